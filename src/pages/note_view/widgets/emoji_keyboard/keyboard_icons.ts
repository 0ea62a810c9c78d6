/** Icons the icon set lacks, as SVG data addresses for `IonIcon` (drawn in `currentColor`). */
// Unencoded, as the icon set writes its own: `IonIcon` parses the address as mark-up.
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body.replaceAll('"', "'")}</svg>`;

/** A rabbit's head: two long ears over a round face. */
export const rabbitIcon = svg(
  '<path d="M176 48c-30 0-44 52-36 118 4 34 14 66 28 88-40 26-64 68-64 114 0 70 68 112 152 112s152-42 152-112c0-46-24-88-64-114 14-22 24-54 28-88 8-66-6-118-36-118-36 0-56 70-60 150-6-1-13-1-20-1s-14 0-20 1c-4-80-24-150-60-150z" fill="currentColor"/>' +
    '<circle cx="206" cy="360" r="18" fill="#fff"/><circle cx="306" cy="360" r="18" fill="#fff"/>',
);

/** Emoji symbols: a heart, an ampersand-like mark, a note and a percent sign in four squares. */
export const symbolsIcon = svg(
  '<path d="M140 96c-20-28-72-24-72 20 0 36 52 70 72 86 20-16 72-50 72-86 0-44-52-48-72-20z" fill="currentColor"/>' +
    '<path d="M332 72v104a30 30 0 1 1-20-28V72h84v36h-64z" fill="currentColor"/>' +
    '<path d="M112 288l-40 152h30l10-40h52l10 40h30l-40-152zm8 88l18-64 18 64z" fill="currentColor"/>' +
    '<path d="M300 432l120-144M316 304a16 16 0 1 0 0.1 0M404 416a16 16 0 1 0 0.1 0" stroke="currentColor" stroke-width="28" fill="none" stroke-linecap="round"/>',
);

/** A keyboard: the emoji toggle while the emoji keyboard is shown. */
export const keyboardIcon = svg(
  '<rect x="32" y="112" width="448" height="288" rx="40" fill="none" stroke="currentColor" stroke-width="32"/>' +
    '<path d="M96 176h32v32H96zm64 0h32v32h-32zm64 0h32v32h-32zm64 0h32v32h-32zm64 0h32v32h-32zM96 240h32v32H96zm64 0h32v32h-32zm64 0h32v32h-32zm64 0h32v32h-32zm64 0h32v32h-32zM144 312h224v32H144z" fill="currentColor"/>',
);
