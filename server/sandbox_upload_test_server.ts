// For tests: the sandbox upload endpoint on 127.0.0.1, storing into a fresh temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen } from './listen';
import { sandboxUploadApp } from './sandbox_upload';

export interface TestUploadServer {
  readonly url: string;
  readonly uploadDir: string;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

export async function startTestUploadServer(maxStoredBytes?: number): Promise<TestUploadServer> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'kelvaro-uploads-'));
  let origin = '';
  const server = await listen(
    sandboxUploadApp({ uploadDir, publicOrigin: () => origin, maxStoredBytes }),
    '127.0.0.1',
    0,
  );
  origin = server.url;
  return {
    url: server.url,
    uploadDir,
    close: async () => {
      await server.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}
