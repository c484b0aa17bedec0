/** A W3C WebDriver (classic) session over HTTP: only the commands the journeys use. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** A new session, given up after `withinMs` so a browser that hangs on start can be replaced. */
  static async create(
    base: string,
    capabilities: Record<string, unknown>,
    withinMs: number,
  ): Promise<WebDriverSession> {
    const value = await send<{ sessionId: string }>(base, 'POST', '/session', { capabilities }, withinMs);
    return new WebDriverSession(base, value.sessionId);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send<T>(this.base, method, `/session/${this.id}${path}`, body, commandLimitMs);
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  setWindowRect(rect: { width: number; height: number }): Promise<void> {
    return this.command('POST', '/window/rect', rect);
  }

  /** Runs `body` as a function body; a promise it returns is awaited by the driver. */
  execute<T>(body: string): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args: [] });
  }

  async performActions(actions: readonly unknown[]): Promise<void> {
    await this.command('POST', '/actions', { actions });
    await this.command('DELETE', '/actions');
  }

  async screenshot(): Promise<Uint8Array> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async delete(): Promise<void> {
    await this.command('DELETE', '');
  }
}

/** Longer than any page script of the journeys, shorter than a test's own limit. */
const commandLimitMs = 45_000;

async function send<T>(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body: unknown,
  withinMs: number,
): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(withinMs),
  });
  const answer = (await response.json()) as { value: T | { error: string; message: string } };
  const value = answer.value;
  if (!response.ok) {
    const failure = value as { error?: string; message?: string };
    throw new Error(
      `WebDriver ${method} ${path}: ${failure.error ?? response.status}: ${failure.message ?? ''}`,
    );
  }
  return value as T;
}
