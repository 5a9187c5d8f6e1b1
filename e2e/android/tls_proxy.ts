// The service behind https, as a phone reaches it: a local TLS proxy with a throwaway
// self-signed certificate, so the browser makes real cross-origin requests and holds the app to
// the service's own CORS answers (a routed, fulfilled response would skip those checks).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

export interface ServiceRequest {
  method: string;
  path: string;
  body: string;
}

export interface TlsProxy {
  port: number;
  /** Every request that came through, with its body. */
  requests: ServiceRequest[];
  close(): Promise<void>;
}

function throwawayCertificate(host: string): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-e2e-tls-"));
  try {
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", `/CN=${host}`,
      "-addext", `subjectAltName=DNS:${host}`, "-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem")], { stdio: "ignore" });
    return { key: fs.readFileSync(path.join(dir, "key.pem")), cert: fs.readFileSync(path.join(dir, "cert.pem")) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Forwards https requests for `host` to the service at `target` (http://127.0.0.1:port). */
export async function startTlsProxy(host: string, target: string): Promise<TlsProxy> {
  const requests: ServiceRequest[] = [];
  const server = https.createServer(throwawayCertificate(host), (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? "GET", path: (req.url ?? "/").split("?")[0]!, body: body.toString("utf8") });
      const upstream = http.request(new URL(req.url ?? "/", target), { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on("error", () => res.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
