// The privacy policy and the terms of use, as the service's own readable pages.
import { html } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";
import { servicePage } from "../http/service_page.js";

/**
 * Wraps a page's sections in the shared service page. The title is used twice: "Privacy policy"
 * becomes the page title "Privacy policy · Zorli" and, without the suffix, the heading. Hono's
 * `html` escapes plain strings put into a template, so `sections` must itself be built with
 * `html`; a bare string would show its tags as text. A promise is accepted because `html` can
 * return one.
 */
const readingPage = (title: string, sections: HtmlEscapedString | Promise<HtmlEscapedString>) =>
  servicePage({
    title: `${title} · Zorli`,
    reading: true,
    content: html`<p class="emoji" aria-hidden="true">🧋</p>
<h1>${title}</h1>
${sections}`,
  });

/**
 * Takes no input, so every reader gets the same text. The wording makes statements about what is
 * stored, shared and deleted: a change to any of those in the service needs the matching sentence
 * changed here. It also quotes the "Delete account" label in Me.
 */
export const privacyPage = () =>
  readingPage(
    "Privacy policy",
    html`<p>Zorli keeps what it needs to run your account, and nothing to sell.</p>
<h2>What Zorli keeps</h2>
<ul>
<li>Your account: your name, your email when you sign in with one, and your Google account's id when you sign in with Google.</li>
<li>Your credits and your payments: the amount and the payment's reference, never your card.</li>
<li>Your chats, with the pictures and files you send and the voice notes made for you.</li>
<li>Your characters, Studio scripts and drafts, and the recordings you clone your voice from.</li>
</ul>
<h2>What it is used for</h2>
<p>To answer your messages, make your voice notes, pictures and audio, and keep your account the same on any phone. Your messages and recordings go to the engines that write the replies and make the speech, only for that.</p>
<h2>Who sees it</h2>
<p>Only you, except what you share with the community yourself: characters and voices you make public. Zorli does not sell your data.</p>
<h2>On your phone</h2>
<p>The app keeps your session, a copy of your recent chats and your settings on the phone. Signing out removes your account's.</p>
<h2>Deleting your account</h2>
<p>In Me, "Delete account" deletes your chats, characters, voices, saved characters and notifications for good.</p>`,
  );

/**
 * The credits clause is about purchases; a voice job that fails still gives its cost back as
 * credits. The last section makes the current wording binding, so an edit here changes the terms
 * themselves.
 */
export const termsPage = () =>
  readingPage(
    "Terms of use",
    html`<p>By using Zorli you agree to these terms.</p>
<h2>What you make</h2>
<p>You are responsible for what you send and what you make with Zorli. Do not use it to deceive, threaten or harass anyone.</p>
<h2>Voices</h2>
<p>Clone only your own voice, or a voice whose owner has allowed it. Voices that copy someone without permission, or are offensive, can be reported and are then hidden.</p>
<h2>The community</h2>
<p>Characters and voices you share can be seen and used by other people. Share only what you have the right to share.</p>
<h2>Credits</h2>
<p>Credits pay for replies, voice notes, pictures and audio. Bought credits cannot be refunded, and credits left in a deleted account are gone.</p>
<h2>Changes</h2>
<p>Zorli may change or stop a feature, and these terms may change; the terms on this page are the ones that apply.</p>`,
  );
