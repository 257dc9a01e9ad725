// What one player can make the server keep, and the free space below which no new file is written.

export interface StorageLimits {
  /** Work orders one player may file in a day (the server clock's day). */
  workOrdersPerDay: number;
  /** Top-up orders one player may have open (not paid) among those made in the last `TOPUP_OPEN_WINDOW_MS`. */
  openTopups: number;
  /** Pictures one player may have kept in a day (the server clock's day), of every purpose together. */
  picturesPerDay: number;
  /** Free space of the data folder below which pictures are refused, in bytes. */
  freeSpaceFloorBytes: number;
}

export const MIB = 1024 * 1024;

export const STORAGE_DEFAULTS: StorageLimits = {
  workOrdersPerDay: 20,
  openTopups: 10,
  picturesPerDay: 50,
  freeSpaceFloorBytes: 256 * MIB,
};

/** How long an unpaid top-up order counts as open: one abandoned at the gateway stops counting after it. */
export const TOPUP_OPEN_WINDOW_MS = 60 * 60_000;
