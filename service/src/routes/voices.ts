import { Hono } from "hono";
import type { ServiceContext } from "../context.js";

export function voicesRoutes(_ctx: ServiceContext): Hono {
  const app = new Hono();
  return app;
}
