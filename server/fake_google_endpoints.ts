// Test stand-ins for the OAuth token endpoint and the messaging send endpoint, on 127.0.0.1.
// The token endpoint checks the RS256 assertion with the public half of the test's key pair.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import type { ServiceAccountCredentials } from './fcm_helper';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface FakeGoogleEndpoints {
  readonly base: string;
  /** A service-account key whose assertions the token endpoint accepts. */
  readonly credentials: ServiceAccountCredentials;
  readonly tokenRequests: RecordedRequest[];
  /** Every access token handed out, in order. */
  readonly issued: string[];
  readonly messages: RecordedRequest[];
  /** The status and body the messaging endpoint answers with next. */
  messageAnswer: { status: number; body: string };
  /** Whether the messaging endpoint answers 401 to an access token, as the service does to a revoked one. */
  refusesAccessToken: (accessToken: string) => boolean;
  /** The lifetime the token endpoint gives its tokens. */
  tokenLifetimeSeconds: number;
  close(): Promise<void>;
}

export const TEST_CLIENT_EMAIL = 'relay@kelvaro-test.iam.gserviceaccount.com';
export const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';

/** A well-formed key for the test account; `privateKey` defaults to a fresh RSA key. */
export async function testServiceAccount(
  tokenUri: string,
  privateKey?: CryptoKey,
): Promise<ServiceAccountCredentials> {
  const key = privateKey ?? (await generateKeyPair('RS256', { extractable: true })).privateKey;
  return {
    type: 'service_account',
    project_id: 'kelvaro-test',
    private_key_id: 'key-1',
    private_key: await exportPKCS8(key),
    client_email: TEST_CLIENT_EMAIL,
    client_id: '1234567890',
    token_uri: tokenUri,
  };
}

export async function startFakeGoogleEndpoints(): Promise<FakeGoogleEndpoints> {
  const fake = {
    tokenRequests: [] as RecordedRequest[],
    issued: [] as string[],
    messages: [] as RecordedRequest[],
    messageAnswer: { status: 200, body: '{"name":"projects/kelvaro-test/messages/1"}' },
    refusesAccessToken: (_accessToken: string): boolean => false,
    tokenLifetimeSeconds: 3599,
  };
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  let tokenUri = '';

  const tokenAnswer = async (body: string): Promise<[number, string]> => {
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return [400, '{"error":"unsupported_grant_type"}'];
    }
    try {
      const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
        issuer: TEST_CLIENT_EMAIL,
        audience: tokenUri,
        algorithms: ['RS256'],
      });
      if (payload['scope'] !== CLOUD_PLATFORM_SCOPE || protectedHeader.typ !== 'JWT')
        throw new Error('scope');
    } catch {
      return [400, '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}'];
    }
    const accessToken = `access-${fake.issued.length + 1}`;
    fake.issued.push(accessToken);
    return [
      200,
      JSON.stringify({
        access_token: accessToken,
        expires_in: fake.tokenLifetimeSeconds,
        token_type: 'Bearer',
      }),
    ];
  };

  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      };
      if (recorded.path === '/token' && recorded.method === 'POST') {
        fake.tokenRequests.push(recorded);
        void tokenAnswer(body).then(([status, text]) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(text);
        });
        return;
      }
      fake.messages.push(recorded);
      const accessToken = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (fake.refusesAccessToken(accessToken)) {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end('{"error":{"code":401,"status":"UNAUTHENTICATED"}}');
        return;
      }
      response.writeHead(fake.messageAnswer.status, { 'content-type': 'application/json' });
      response.end(fake.messageAnswer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${base}/token`;

  return Object.assign(fake, {
    base,
    credentials: await testServiceAccount(tokenUri, privateKey),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
