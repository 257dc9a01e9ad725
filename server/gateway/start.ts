import type { ServerConfig } from '../config.ts';
import { buildGateway } from './app.ts';

export interface StartedGateway {
  /** The payment address the client posts orders to. */
  payGateway: string;
  /** Names the app's origin once the game server listens: until then no page of the gateway may be framed. */
  serveApp(origin: string): void;
  close(): Promise<void>;
}

/** Starts the stand-in payment gateway on its own port, as the game server's merchant. */
export async function startGateway(config: ServerConfig, logStream: NodeJS.WritableStream): Promise<StartedGateway> {
  let appOrigin = config.appAddress;
  const { app } = await buildGateway({ merchants: [config.credits.merchant], appOrigin: () => appOrigin, logStream });
  await app.listen({ port: config.gatewayPort, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.gatewayPort;
  return {
    payGateway: config.payGateway ?? `http://localhost:${port}/pay`,
    serveApp(origin) {
      appOrigin ??= origin;
    },
    close: () => app.close(),
  };
}
