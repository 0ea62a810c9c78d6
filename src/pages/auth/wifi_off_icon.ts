// The Wi-Fi arcs of ionicons' "wifi-outline" crossed by a slash: ionicons has no Wi-Fi-off glyph.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" fill="none" viewBox="0 0 512 512" class="ionicon">' +
  '<path stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" d="M318.586 363.5 256 424l-62.586-60.5S212 336 256 336s62.586 27.5 62.586 27.5M407.31 278 372 312s-41-46-116-46-116 46-116 46l-35.31-34S142.5 214 256 214s151.31 64 151.31 64"/>' +
  '<path stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" d="m496 192-36.69 35.5S386.5 141 256 141 52.69 227.5 52.69 227.5L16 192S88 88 256 88s240 104 240 104"/>' +
  '<path stroke="currentColor" stroke-linecap="round" stroke-width="32" d="M72 56l368 400"/>' +
  '</svg>';

// Raw, as ionicons' own exports are: the icon parses the text after ";utf8," as markup.
export const wifiOffIcon = `data:image/svg+xml;utf8,${SVG}`;
