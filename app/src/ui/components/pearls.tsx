// The pearl backdrop behind start and welcome screens, and the bouncing-pearls loader.
import type { CSSProperties, ReactNode } from "react";
import { zorliColor, type ZorliColorName } from "../theme";
import { classNames } from "../../lib/class_names";
import { seededRandom } from "../../lib/seeded_random";

export const PEARL_SEED = 7;
export const PEARL_COUNT = 14;
const PEARL_COLORS: readonly ZorliColorName[] = ["honey", "pink", "lilac", "mint", "sky"];

export interface Pearl {
  color: ZorliColorName;
  /** Radius in CSS pixels. */
  radius: number;
  /** Centre as fractions (0..1) of the backdrop's width and height. */
  x: number;
  y: number;
}

/** The pearls of a backdrop; the same seed always gives the same pattern. */
export function pearlPattern(seed = PEARL_SEED, count = PEARL_COUNT): Pearl[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const r = next();
    const x = next();
    const y = next();
    return { color: PEARL_COLORS[i % PEARL_COLORS.length] ?? "honey", radius: 6 + 22 * r, x, y };
  });
}

// Computed once: the pattern is the same on every screen and never changes while drawn.
const PEARLS = pearlPattern();

export interface PearlBackdropProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The children over a decorative field of soft pearls that takes no touches. */
export function PearlBackdrop({ children, className, style }: PearlBackdropProps) {
  return (
    <div className={classNames("zorli-pearl-backdrop", className)} style={style}>
      <svg className="zorli-pearls" aria-hidden="true" focusable="false">
        {PEARLS.map((pearl, i) => (
          <circle
            key={i}
            cx={`${(pearl.x * 100).toFixed(3)}%`}
            cy={`${(pearl.y * 100).toFixed(3)}%`}
            r={pearl.radius.toFixed(3)}
            style={{ fill: zorliColor(pearl.color) }}
            fillOpacity={0.1}
          />
        ))}
      </svg>
      {children}
    </div>
  );
}

export const PEARLS_LOADER_PERIOD_MS = 900;
const PEARL_PHASE = 0.18;
const DEFAULT_LOADER_COLORS = [zorliColor("pink"), zorliColor("honey"), zorliColor("lilac")];

export interface PearlsLoaderProps {
  /** Diameter of each dot in CSS pixels. */
  size: number;
  /** Dot colours, taken in turn; pink, honey and lilac by default. */
  colors?: readonly string[];
  /** Announced to assistive technology; "Loading" by default. */
  label?: string;
  /** Inside a control that already says it is busy: hidden from assistive technology. */
  decorative?: boolean;
}

/** Three dots bouncing in a wave. */
export function PearlsLoader({ size, colors = DEFAULT_LOADER_COLORS, label = "Loading", decorative = false }: PearlsLoaderProps) {
  const palette = colors.length > 0 ? colors : DEFAULT_LOADER_COLORS;
  return (
    <span
      className="zorli-pearls-loader"
      role={decorative ? undefined : "status"}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative ? true : undefined}
      style={{ "--pearl-size": `${size}px` } as CSSProperties}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="zorli-pearl-dot"
          style={{
            background: palette[i % palette.length],
            animationDuration: `${PEARLS_LOADER_PERIOD_MS}ms`,
            animationDelay: `${Math.round(PEARL_PHASE * i * PEARLS_LOADER_PERIOD_MS)}ms`,
          }}
        />
      ))}
    </span>
  );
}
