/** The icons of the two views of a product picker: category tiles (a grid) and items (a list). */
export const GridIcon = ({ color }: { color: string }) => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill={color} aria-hidden data-icone="grade">
    <path d="M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z" />
  </svg>
);

export const ListIcon = ({ color }: { color: string }) => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill={color} aria-hidden data-icone="lista">
    <path d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" />
  </svg>
);
