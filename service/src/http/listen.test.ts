import net from "node:net";
import { once } from "node:events";
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import { listen } from "./listen.js";

const IDLE_MS = 50;
/** Past the idle timeout and the second Node waits beyond the one it advertises. */
const HELD_UP_MS = IDLE_MS + 1_500;
const REQUEST = "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

/** Holds up the event loop, as a busy machine does. */
const holdUp = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

let close = () => {};
afterEach(() => close());

/** A kept-alive connection to a service with a short idle timeout, and a way to read each answer. */
async function connection() {
  const { server, port } = await listen(new Hono().get("/", (c) => c.text("ok")), { port: 0, hostname: "127.0.0.1", keepAliveTimeoutMs: IDLE_MS });
  const socket = net.connect(port, "127.0.0.1");
  close = () => {
    socket.destroy();
    server.close();
    server.closeAllConnections();
  };
  await once(socket, "connect");
  let received = "";
  const waiting: (() => void)[] = [];
  socket.setEncoding("utf8").on("data", (text: string) => {
    received += text;
    waiting.splice(0).forEach((wake) => wake());
  });
  /** The next answer's status line, or how the connection ended. */
  const answer = () =>
    new Promise<string>((resolve) => {
      const check = () => {
        const end = received.indexOf("\r\n\r\nok");
        if (end < 0) return void waiting.push(check);
        const status = received.slice(0, received.indexOf("\r\n"));
        received = received.slice(end + 6);
        resolve(status);
      };
      socket.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
      socket.once("end", () => resolve("closed"));
      check();
    });
  return { socket, answer };
}

describe("kept-alive connections", () => {
  it("answer a request that arrived while the service was held up past their idle timeout", async () => {
    const { socket, answer } = await connection();
    socket.write(REQUEST);
    expect(await answer()).toBe("HTTP/1.1 200 OK");
    holdUp(HELD_UP_MS);
    socket.write(REQUEST);
    expect(await answer()).toBe("HTTP/1.1 200 OK");
  });

  it("are still closed once idle past their timeout", async () => {
    const { socket, answer } = await connection();
    socket.write(REQUEST);
    expect(await answer()).toBe("HTTP/1.1 200 OK");
    expect(await answer()).toBe("closed");
  });
});
