// What `npm start` says when a port it needs is taken: which port, and the setting that moves it,
// instead of the raw EADDRINUSE stack.

/** A port `npm start` listens on, with the setting that chooses it. */
export interface PortSetting {
  port: number;
  setting: string;
}

/** Moving the ports alone would start a second emulator on the folder in use, which is refused. */
export const SECOND_RUN = 'A second run also needs a data folder of its own: VELMUR_EMULATOR_DATA_DIR.';

/** The message for a listen error of a port in use, or null when the error is something else. */
export function portInUseMessage(error: unknown, ports: readonly PortSetting[]): string | null {
  const failure = error as NodeJS.ErrnoException & { port?: number };
  if (failure?.code !== 'EADDRINUSE') return null;
  const taken = ports.find((entry) => entry.port === failure.port);
  if (!taken) {
    const all = ports.map((entry) => `${entry.setting} (now ${entry.port})`).join(', ');
    return `A port Velmur needs is already in use. Set another with ${all}. ${SECOND_RUN}`;
  }
  return (
    `Port ${taken.port} is already in use (is another npm start running?). ` +
    `Set ${taken.setting} to a free port, for example: ${taken.setting}=${taken.port + 10} npm start. ${SECOND_RUN}`
  );
}
