import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { createTokenService, type TokenService } from './directory/tokens.ts';
import { createMailer, type Mailer } from './mail/index.ts';
import { createPushSender } from './push/index.ts';
import type { PushSender } from './push/sender.ts';
import { createMetrics, type Metrics } from './metrics/index.ts';
import { createPaymentGateway } from './payments/index.ts';
import type { PaymentGateway } from './payments/gateway.ts';
import { createPhotoStore } from './files/index.ts';
import type { PhotoStore } from './files/photo-store.ts';
import { PageQueries } from './web/page-queries.ts';

/** The services the server builds once at start; every route plugin is registered with it. */
export interface ServerContext {
  config: Config;
  db: Db;
  tokens: TokenService;
  mailer: Mailer;
  push: PushSender;
  /** The clock; tests move it to expire codes and limits. */
  now: () => Date;
  /** Tells the operator something once, on the terminal rather than in the log. */
  announce: (text: string) => void;
  metrics: Metrics;
  /** The server's one payment gateway, chosen by PAYMENT_GATEWAY. */
  payments: PaymentGateway;
  photos: PhotoStore;
  /** Public reads for the pages the server fills in, lent by the API's routes. */
  pageQueries: PageQueries;
}

export interface ContextOptions {
  now?: () => Date;
  /** Replaces the mailer chosen by the settings. */
  mailer?: Mailer;
  /** Where one-time notices go (default the terminal). */
  announce?: (text: string) => void;
  /** Replaces the push transport chosen by the settings. */
  push?: PushSender;
}

export function createServerContext(
  config: Config,
  db: Db,
  options: ContextOptions = {},
): ServerContext {
  const now = options.now ?? (() => new Date());
  return {
    config,
    db,
    tokens: createTokenService(config, now),
    mailer: options.mailer ?? createMailer(config, db, now),
    push: options.push ?? createPushSender(config, db, now),
    now,
    announce: options.announce ?? ((text: string) => void process.stdout.write(text)),
    metrics: createMetrics(db),
    payments: createPaymentGateway(config, db, now),
    photos: createPhotoStore(config, db),
    pageQueries: new PageQueries(),
  };
}

/** Lets go of the services' connections; the database is the caller's to close. */
export async function closeServerContext(context: ServerContext): Promise<void> {
  await context.push.close();
  context.photos.close();
}
