import type { FastifyRequest } from 'fastify';
import type { ExecutionResult } from 'graphql';

type PageRequest = Pick<FastifyRequest, 'protocol' | 'host'>;

type Run = (
  query: string,
  variables: Record<string, unknown>,
  origin: string,
) => Promise<ExecutionResult>;

/**
 * Public reads the pages the server fills in: run as an anonymous caller, so a page never carries
 * anybody's own data, and at the page's origin, which photo addresses follow. The API's routes
 * lend their GraphQL endpoint and their idea of the caller's origin.
 */
export class PageQueries {
  private run: Run | undefined;
  private origin: ((req: PageRequest) => string) | undefined;

  attach(run: Run, origin: (req: PageRequest) => string): void {
    this.run = run;
    this.origin = origin;
  }

  /** The answer, or null while the API is not there (a server started without it). */
  async read(
    query: string,
    variables: Record<string, unknown>,
    req: PageRequest,
  ): Promise<ExecutionResult | null> {
    if (!this.run || !this.origin) return null;
    return this.run(query, variables, this.origin(req));
  }
}
