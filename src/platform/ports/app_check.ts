// App Check port: a token that tells our server a call comes from the project's own app.

export interface AppCheckTokens {
  /** A current token; the SDK keeps it fresh. */
  token(): Promise<string>;
}
