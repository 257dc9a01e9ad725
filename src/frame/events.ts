import type { ParamValue } from './windows.ts';

/** The app events between windows, each with the record it carries (`undefined`: none). */
export interface AppEvents {
  /** The player's state changed: most screens reload. */
  change: undefined;
  /** An order moved: the trade centre refreshes its list. */
  transaction: undefined;
  /** Steers the trade centre to an order side (`key1`) and a category (`key2`). */
  goMarket: { readonly key1: ParamValue; readonly key2: ParamValue };
  /** A further linked account was opened. */
  add: undefined;
  /** Registration signed in: the sign-in music stops. */
  stop: undefined;
}

/** Events the shell itself sends: the back key, the app sent to the background and brought back. */
export interface SystemEvents {
  keyback: undefined;
  pause: undefined;
  resume: undefined;
}

export type AllEvents = AppEvents & SystemEvents;
export type AppEventName = keyof AppEvents;
export type EventName = keyof AllEvents;

/** The extra argument of a broadcast: none for events that carry nothing. */
export type ExtraArg<E extends AppEventName> = AppEvents[E] extends undefined ? [] : [extra: AppEvents[E]];

export type EventHandler<E extends EventName> = (extra: AllEvents[E]) => void;
