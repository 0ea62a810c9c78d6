// Glyphs of the profile menu that ionicons lacks, drawn on ionicons' 512 grid in the current
// colour. Raw markup after ";utf8," as ionicons' own exports are, so `IonIcon` parses it.
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon">${body}</svg>`;

/** Square brackets: the appearance settings. */
export const dataArrayIcon = svg(
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="40" d="M176 96h-64v320h64M336 96h64v320h-64"/>',
);

/** Three masked characters over a line: the password. */
export const passwordIcon = svg(
  '<circle cx="128" cy="224" r="36" fill="currentColor"/><circle cx="256" cy="224" r="36" fill="currentColor"/><circle cx="384" cy="224" r="36" fill="currentColor"/>' +
    '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="36" d="M72 352h368"/>',
);

/** A speech bubble holding a star: rating the app. */
export const rateReviewIcon = svg(
  '<path fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32" d="M96 64h320a32 32 0 0 1 32 32v240a32 32 0 0 1-32 32H176l-96 80V96a32 32 0 0 1 32-32z"/>' +
    '<path fill="currentColor" d="m256 132 28 58 64 8-47 44 12 63-57-31-57 31 12-63-47-44 64-8z"/>',
);
