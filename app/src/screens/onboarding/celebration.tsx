// The bonus celebration: one animation frame loop drives the emoji's spring, the count and the
// confetti canvas, so a cheap phone does a single small piece of work per frame.
import { useEffect, useRef, useState } from "react";
import { BubbleButton, useZorliColors } from "../../ui/components";
import { systemLook } from "../../services/platform/system_look";
import type { ZorliColors } from "../../ui/theme";
import { celebrationCount, celebrationText, CELEBRATION_MS, confettiAt, emojiScale } from "./celebration_motion";

// Sharper confetti on dense screens costs more than it shows beyond this.
const MAX_PIXEL_RATIO = 2;

/** How far the confetti keeps from the words and the button, in CSS pixels. */
const CLEAR_MARGIN_PX = 6;

/** The parts of the celebration that confetti never covers. */
const KEPT_CLEAR = ".zorli-celebration-count, .zorli-celebration-text, .zorli-bubble-button";

/** Limits drawing to the canvas outside `kept`, each widened by the margin. */
function clipAround(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, kept: readonly Element[], width: number, height: number): void {
  const origin = canvas.getBoundingClientRect();
  const path = new Path2D();
  path.rect(0, 0, width, height);
  for (const element of kept) {
    const box = element.getBoundingClientRect();
    path.rect(box.left - origin.left - CLEAR_MARGIN_PX, box.top - origin.top - CLEAR_MARGIN_PX, box.width + 2 * CLEAR_MARGIN_PX, box.height + 2 * CLEAR_MARGIN_PX);
  }
  ctx.clip(path, "evenodd");
}

function drawConfetti(canvas: HTMLCanvasElement, t: number, colors: ZorliColors, kept: readonly Element[]): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  clipAround(ctx, canvas, kept, width, height);
  for (const piece of confettiAt(t, width, height)) {
    ctx.save();
    ctx.globalAlpha = piece.opacity;
    ctx.fillStyle = colors[piece.color];
    ctx.translate(piece.x, piece.y);
    ctx.rotate(piece.angle);
    ctx.beginPath();
    ctx.roundRect(-4, -7, 8, 14, 2);
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}

export interface CelebrationProps {
  credits: number;
  onGo: () => void;
}

export function Celebration({ credits, onGo }: CelebrationProps) {
  const colors = useZorliColors();
  const emoji = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const confetti = useRef<HTMLCanvasElement>(null);
  const [count, setCount] = useState(0);
  // The frame loop reads the palette of the moment, so a mode switch does not restart it.
  const palette = useRef(colors);
  palette.current = colors;

  useEffect(() => {
    if (systemLook.reducedMotion) {
      setCount(celebrationCount(credits, 1));
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / CELEBRATION_MS);
      emoji.current?.style.setProperty("transform", `scale(${emojiScale(t)})`);
      setCount(celebrationCount(credits, t));
      if (confetti.current) drawConfetti(confetti.current, t, palette.current, [...(body.current?.querySelectorAll(KEPT_CLEAR) ?? [])]);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [credits]);

  return (
    <div className="zorli-celebration">
      <div ref={body} className="zorli-celebration-body">
        <div ref={emoji} className="zorli-celebration-emoji" aria-hidden="true">
          🎉
        </div>
        <h1 className="zorli-celebration-count">+{count} free credits</h1>
        <p className="zorli-celebration-text">{celebrationText(credits)}</p>
        <BubbleButton label="Let's go" onPressed={onGo} expand />
      </div>
      <canvas ref={confetti} className="zorli-confetti" aria-hidden="true" />
    </div>
  );
}
