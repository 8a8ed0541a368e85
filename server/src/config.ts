import path from 'node:path';

// Every setting is read here, once; the rest of the server takes a Config.
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    webRoot: path.resolve(env.WEB_ROOT ?? new URL('../../app/dist', import.meta.url).pathname),
  };
}
