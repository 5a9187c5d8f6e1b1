// Keyboard settings: the companion keyboard's own settings, edited here with a live preview and
// written back whole after every change, so the keyboard applies them at once.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { IonContent } from "@ionic/react";
import type { KeyboardSettings } from "../../services/keyboard_bridge";
import { ChoicePill, PearlsLoader, ZorliCard, ZorliSwitchRow } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { useView } from "../../frame/use_view";
import { KEYBOARD_THEMES, keyboardTheme, type KeyboardThemeSpec } from "./keyboard_themes";
import { readSwitch, readText, workingMap, type SwitchKey, type TextKey } from "./settings_map";
import { PageBar } from "../../frame/page_bar";
import "./keyboard_settings.css";

/**
 * The working map once the keyboard has answered. `writable` is false when its settings could
 * not be read: the screen then shows the defaults, and writing them back would replace the
 * keyboard's real settings with them.
 */
interface Loaded {
  map: KeyboardSettings;
  writable: boolean;
}

type Setter = (key: string, value: boolean | string) => void;

interface Choice {
  label: string;
  value: string;
}

const TYPING_SWITCHES: readonly { key: SwitchKey; title: string; line: string }[] = [
  {
    key: "suggestions",
    title: "Word suggestions",
    line: "Shows likely words above the keys while you type, and next words after a space - includes Pidgin.",
  },
  { key: "autocorrect", title: "Autocorrect", line: "Fixes common typos when you press space." },
  { key: "autoCapitalize", title: "Auto-capitalise", line: "Capital letter at the start of sentences." },
  { key: "doubleSpacePeriod", title: "Double-space full stop", line: "Tap space twice to end a sentence." },
  { key: "numberRow", title: "Number row", line: "Always show 1-0 above the letters." },
];

const VIBRATIONS: readonly Choice[] = [
  { label: "Off", value: "off" },
  { label: "Light", value: "light" },
  { label: "Medium", value: "medium" },
  { label: "Strong", value: "strong" },
];

const KEY_SIZES: readonly Choice[] = [
  { label: "Small", value: "small" },
  { label: "Medium", value: "normal" },
  { label: "Large", value: "large" },
];

const PREVIEW_ROWS = ["qwertyuiop", "asdfghjkl"];
const NUMBER_ROW = "1234567890";

const FOOTER = "Changes apply instantly - open any app and try am.";
const NOT_SAVED = "Zorli Keyboard could not be reached, so changes here are not saved.";

const HEADING_CLASS = classNames("zorli-kbs-heading", zorliTextClass("titleMedium"));

export function KeyboardSettingsScreen() {
  const view = useView();
  const { keyboard } = view.shared;
  const [loaded, setLoaded] = useState<Loaded>();
  // The latest map, so changes made before React re-renders build on each other.
  const latest = useRef<Loaded>(undefined);

  useEffect(() => {
    void keyboard.getSettings().then((stored) => {
      if (!view.shown) return;
      latest.current = { map: workingMap(stored ?? {}), writable: stored !== undefined };
      setLoaded(latest.current);
    });
  }, [keyboard, view]);

  const set: Setter = (key, value) => {
    const current = latest.current;
    if (!current || current.map[key] === value) return;
    latest.current = { ...current, map: { ...current.map, [key]: value } };
    setLoaded(latest.current);
    if (current.writable) void keyboard.setSettings(latest.current.map);
  };

  return (
    <div className="zorli-kbs ion-page">
      <PageBar title="Keyboard settings" />
      <IonContent className="zorli-kbs-content">
        {loaded ? (
          <SettingsBody loaded={loaded} set={set} />
        ) : (
          <div className="zorli-kbs-loading">
            <PearlsLoader size={12} />
          </div>
        )}
      </IonContent>
    </div>
  );
}

function SettingsBody({ loaded: { map, writable }, set }: { loaded: Loaded; set: Setter }) {
  const theme = keyboardTheme(map.theme);
  return (
    <div className="zorli-kbs-inner">
      <KeyboardPreview theme={theme} numberRow={readSwitch(map, "numberRow")} />

      <h2 className={HEADING_CLASS}>Theme</h2>
      <div className="zorli-kbs-themes" role="group" aria-label="Theme">
        {KEYBOARD_THEMES.map((spec) => (
          <ThemeTile key={spec.id} theme={spec} selected={spec === theme} onTap={() => set("theme", spec.id)} />
        ))}
      </div>

      <h2 className={HEADING_CLASS}>Typing</h2>
      <ZorliCard className="zorli-kbs-card" padding="4px 16px">
        {TYPING_SWITCHES.map(({ key, title, line }) => (
          <ZorliSwitchRow key={key} title={title} line={line} checked={readSwitch(map, key)} onChange={(on) => set(key, on)} />
        ))}
      </ZorliCard>

      <h2 className={HEADING_CLASS}>Feel</h2>
      <ZorliCard className="zorli-kbs-card" padding="4px 16px">
        <ZorliSwitchRow
          title="Pop-out letters"
          line="The letter you press pops up above your finger."
          checked={readSwitch(map, "keyPopup")}
          onChange={(on) => set("keyPopup", on)}
        />
        <ChoiceRow title="Vibration" settingKey="vibration" choices={VIBRATIONS} map={map} set={set} />
        <ZorliSwitchRow title="Sound on keypress" checked={readSwitch(map, "sound")} onChange={(on) => set("sound", on)} />
        <ChoiceRow title="Key size" settingKey="keyHeight" choices={KEY_SIZES} map={map} set={set} />
      </ZorliCard>

      <p className="zorli-kbs-footer">{writable ? FOOTER : NOT_SAVED}</p>
    </div>
  );
}

const themeColors = (theme: KeyboardThemeSpec): CSSProperties =>
  ({
    "--kbs-background": theme.background,
    "--kbs-key": theme.key,
    "--kbs-special": theme.specialKey,
    "--kbs-key-text": theme.keyText,
    "--kbs-accent": theme.accent,
  }) as CSSProperties;

/** The keyboard as it will look; a picture of the settings, so screen readers skip it. */
function KeyboardPreview({ theme, numberRow }: { theme: KeyboardThemeSpec; numberRow: boolean }) {
  const rows = numberRow ? [NUMBER_ROW, ...PREVIEW_ROWS] : PREVIEW_ROWS;
  return (
    <div className="zorli-kbs-preview" style={themeColors(theme)} data-theme={theme.id} aria-hidden="true">
      <div className="zorli-kbs-preview-top">
        <span className="zorli-kbs-preview-abc">ABC</span>
        <span className="zorli-kbs-preview-tool">🎙 Voice note</span>
        <span className="zorli-kbs-preview-tool">✨ Ask</span>
        <span className="zorli-kbs-preview-emoji">😀</span>
      </div>
      {rows.map((row) => (
        <div key={row} className="zorli-kbs-preview-row">
          {[...row].map((letter) => (
            <span key={letter} className="zorli-kbs-key">
              {letter}
            </span>
          ))}
        </div>
      ))}
      <div className="zorli-kbs-preview-row">
        <span className="zorli-kbs-key zorli-kbs-key-special" />
        <span className="zorli-kbs-key zorli-kbs-key-space" />
        <span className="zorli-kbs-key zorli-kbs-key-action" />
      </div>
    </div>
  );
}

function ThemeTile({ theme, selected, onTap }: { theme: KeyboardThemeSpec; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="zorli-kbs-theme" aria-pressed={selected} onClick={onTap}>
      <span className="zorli-kbs-theme-box" style={themeColors(theme)} aria-hidden="true">
        <span className="zorli-kbs-swatch" />
        <span className="zorli-kbs-swatch" />
        <span className="zorli-kbs-swatch zorli-kbs-swatch-accent" />
      </span>
      <span className="zorli-kbs-theme-name">{theme.name}</span>
    </button>
  );
}

interface ChoiceRowProps {
  title: string;
  settingKey: TextKey;
  choices: readonly Choice[];
  map: KeyboardSettings;
  set: Setter;
}

function ChoiceRow({ title, settingKey, choices, map, set }: ChoiceRowProps) {
  const current = readText(map, settingKey);
  return (
    <div className="zorli-kbs-choices" role="group" aria-label={title}>
      <span className="zorli-kbs-choices-title">{title}</span>
      <span className="zorli-kbs-pills">
        {choices.map((choice) => (
          <ChoicePill
            key={choice.value}
            label={choice.label}
            selected={choice.value === current}
            onTap={() => set(settingKey, choice.value)}
          />
        ))}
      </span>
    </div>
  );
}
