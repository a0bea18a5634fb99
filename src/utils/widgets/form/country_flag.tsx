/** A country's flag, drawn from the platform's own flag glyphs so the app needs no network or assets. */
export function CountryFlag({ isoCode, size = 20 }: { isoCode: string; size?: number }) {
  const letters = isoCode.toUpperCase();
  const glyph = /^[A-Z]{2}$/.test(letters)
    ? String.fromCodePoint(...[...letters].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65))
    : '';
  return (
    <span className="country-flag" role="img" aria-label={letters} style={{ fontSize: size, lineHeight: 1 }}>
      {glyph}
    </span>
  );
}
