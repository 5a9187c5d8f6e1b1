// The lint config's floors, as README.md draws them: each case is one import from one folder.
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");

// The imports are checked without the types, so the files need not exist.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { "@typescript-eslint/no-floating-promises": "off", "@typescript-eslint/no-misused-promises": "off" },
  },
});

async function refusal(file: string, line: string): Promise<string | undefined> {
  const [result] = await eslint.lintText(`${line}\nexport const used = [x];\n`, { filePath: path.join(ROOT, "app/src", file) });
  if (!result) throw new Error(`${file} was not linted`);
  return result.messages.find((message) => message.ruleId?.endsWith("no-restricted-imports"))?.message;
}

describe("the app's floors", () => {
  it.each([
    ["lib/x.ts", 'import { x } from "../api/api_client";'],
    ["api/x.ts", 'import { x } from "../ui/theme";'],
    ["api/x.ts", 'import x from "react";'],
    ["ui/x.ts", 'import { x } from "../frame/navigation";'],
    ["ui/x.ts", 'import { x } from "../api/api_client";'],
    ["services/x.ts", 'import { x } from "../ui/theme";'],
    ["services/x.ts", 'import { x } from "../state/session";'],
    ["services/platform/x.ts", 'import { x } from "../audio_service";'],
    ["services/platform/x.ts", 'import { x } from "../../api/api_client";'],
    ["services/platform/haptics/web.ts", 'import { x } from "../../recorder";'],
    ["services/platform/haptics/web.ts", 'import { x } from "../../../ui/theme";'],
    ["state/x.ts", 'import { x } from "../ui/theme";'],
    ["state/x.ts", 'import { x } from "../services/audio_service";'],
    ["frame/x.ts", 'import { x } from "../controls/avatars";'],
    ["frame/x.ts", 'import { x } from "../screens/chat/chat_screen";'],
    ["controls/x.ts", 'import { x } from "../screens/chat/chat_screen";'],
    ["controls/x.ts", 'import { x } from "../screens/chat/parts/bubble";'],
    ["controls/x.ts", 'import { x } from "@capacitor/haptics";'],
    ["screens/chat/x.ts", 'import { x } from "../voices/voices_screen";'],
    ["screens/chat/x.ts", 'import { x } from "../voices/parts/row";'],
    ["screens/chat/x.ts", 'import { x } from "./open";'],
    ["screens/chat/x.ts", 'import { x } from "../../root/shell";'],
    ["screens/chat/x.ts", 'import { x } from "../../testing/test_stage";'],
    ["root/x.ts", 'import { x } from "../testing/test_stage";'],
    ["root/x.ts", 'import { x } from "../screens/chat/message_list_view";'],
  ])("%s refuses %s", async (file, line) => {
    expect(await refusal(file, line)).toBeDefined();
  });

  it.each([
    ["services/x.ts", 'import { x } from "./platform/haptics";'],
    ["services/platform/x.ts", 'import { x } from "../../lib/observable";'],
    ["services/platform/haptics/index.ts", 'import { x } from "../lazy_module";'],
    ["services/platform/haptics/index.ts", 'import { x } from "@capacitor/haptics";'],
    ["state/x.ts", 'import type { x } from "../services/audio_service";'],
    ["frame/x.ts", 'import { x } from "../screens/account/open";'],
    ["controls/x.ts", 'import { x } from "../screens/onboarding/open";'],
    ["screens/chat/x.ts", 'import { x } from "../voices/open";'],
    ["screens/chat/x.test.tsx", 'import { x } from "../../testing/test_stage";'],
    ["root/x.ts", 'import { x } from "../screens/explore/explore_screen";'],
    ["root/x.ts", 'import { x } from "../screens/voices/open";'],
  ])("%s takes %s", async (file, line) => {
    expect(await refusal(file, line)).toBeUndefined();
  });
});
