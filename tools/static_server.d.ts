export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export function startStaticServer(root: string, port?: number, host?: string): Promise<StaticServer>;
