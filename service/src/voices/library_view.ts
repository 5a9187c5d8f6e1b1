// The voice library as one account sees it: without the voices it may no longer be offered, with
// the uses counted here and a sample when one is already made.
import type { ServiceContext } from "../context.js";
import { searchLibrary } from "./library.js";
import { usesOf } from "./picks.js";
import { cachedPreview } from "./previews.js";
import { hiddenLibraryVoices } from "./store.js";

const LIBRARY_RESULTS = 50;

export function libraryFor(ctx: ServiceContext, accountId: string, q: string, lang: string | undefined) {
  const found = searchLibrary(q, lang, hiddenLibraryVoices(ctx.db, ctx.settings.voiceReportsToHide, accountId)).slice(0, LIBRARY_RESULTS);
  const uses = usesOf(ctx.db, found.map((v) => v.id));
  return found.map((v) => {
    const sampleUrl = cachedPreview(ctx, v.id, { lang: lang ?? v.languages[0]! });
    return {
      voice: v.id,
      title: v.title,
      description: v.description,
      uses: v.uses + (uses.get(v.id) ?? 0),
      languages: v.languages,
      tags: v.tags,
      ...(sampleUrl ? { sampleUrl } : {}),
    };
  });
}
