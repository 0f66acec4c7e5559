/*
 * Exercises the in-page registry through its public calls: a handler is bound, an address is built
 * from the returned port, requests go through the registry, and the server is closed. Each test
 * makes its own registry, so no server carries over from one to the next. The first test follows
 * routing; the other two look at what a caller gets when a body or a handler is cut off midway.
 */
import { describe, expect, it } from 'vitest';
import { InPageLoopbackRegistry } from './in_page_loopback_server';

/**
 * The stream runs `start` while it is being constructed, so `controller` is set before `push` can
 * be called. Nothing closes the stream: a read beyond the pushed chunks stays pending until the
 * body is cut.
 */
function slowBody(): { stream: ReadableStream<Uint8Array>; push: (b: Uint8Array) => void } {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return { stream, push: (b) => controller.enqueue(b) };
}

describe('InPageLoopbackRegistry', () => {
  it('answers only its own running servers, and routes other addresses to the fallback', async () => {
    const registry = new InPageLoopbackRegistry();
    const server = await registry.bind(
      async (request, info) => new Response(`${new URL(request.url).host} ${info.localPort}`),
    );
    const address = `http://localhost:${server.port}/x`;
    expect(server.host).toBe('localhost');
    expect(registry.handles(address)).toBe(true);
    expect(registry.handles(`http://127.0.0.1:${server.port}/x`)).toBe(false);
    expect(await (await registry.fetch(address)).text()).toBe(`localhost:${server.port} ${server.port}`);
    const fetchFn = registry.fetchFunction(async () => new Response('fallback'));
    expect(await (await fetchFn('http://example.com/')).text()).toBe('fallback');
    expect(await (await fetchFn(address)).text()).toContain('localhost');
    await server.close();
    expect(registry.handles(address)).toBe(false);
    await expect(registry.fetch(address)).rejects.toThrow(TypeError);
  });

  it('cuts a body that is still open when the server closes, and one whose caller aborts', async () => {
    const registry = new InPageLoopbackRegistry();
    const bodies: ReturnType<typeof slowBody>[] = [];
    const server = await registry.bind(async () => {
      const body = slowBody();
      bodies.push(body);
      return new Response(body.stream);
    });
    const address = `http://localhost:${server.port}/s`;
    const abort = new AbortController();
    const aborted = await registry.fetch(address, { signal: abort.signal });
    abort.abort();
    await expect(aborted.arrayBuffer()).rejects.toThrow();

    const response = await registry.fetch(address);
    // Index 1 is the second request's body; index 0 belongs to the aborted one.
    bodies[1]!.push(new Uint8Array([1, 2]));
    const reader = response.body!.getReader();
    expect((await reader.read()).value).toEqual(new Uint8Array([1, 2]));
    await server.close();
    await expect(reader.read()).rejects.toThrow('Connection closed');
  });

  it('refuses a request whose handler is still working when the server closes', async () => {
    const registry = new InPageLoopbackRegistry();
    const server = await registry.bind(() => new Promise<Response>(() => undefined));
    // Not awaited: the call runs up to the race with the handler synchronously, so the request is
    // already in progress when `close` runs.
    const pending = registry.fetch(`http://localhost:${server.port}/`);
    await server.close();
    await expect(pending).rejects.toThrow('Connection closed');
  });
});
