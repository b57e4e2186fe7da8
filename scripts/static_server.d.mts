/**
 * Gives TypeScript callers the types of the plain JavaScript static server.
 */
export interface StaticServer {
  url: string;
  close(): Promise<void>;
}
export function serveStatic(options: { dir: string; host?: string; port?: number; apiTarget?: string }): Promise<StaticServer>;
