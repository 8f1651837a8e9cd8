// The dark frame of the sign-in, lock and hand-over screens.
import { html, type Markup } from "./html";

/** Two faint arcs rising from the bottom edge; stretched over the block, so no aspect is kept. */
export function arcs(): Markup {
  return html`<svg class="arcs" aria-hidden="true" viewBox="0 0 390 260" preserveAspectRatio="none">
    <path d="M -60 260 A 255 255 0 0 1 450 260" fill="none" stroke="#f2f2ef" stroke-width="2" opacity="0.18"/>
    <path d="M 40 260 A 155 155 0 0 1 350 260" fill="none" stroke="#f2f2ef" stroke-width="1.2" opacity="0.1"/>
  </svg>`;
}

export function darkFrame(content: Markup): Markup {
  return html`<div class="screen dark"><main class="auth">${arcs()}${content}</main></div>`;
}

export function whiteLogo(): Markup {
  return html`<img class="logo" src="assets/logo-white.png" alt="" />`;
}
