// A one-page PDF of its own that the rasteriser renders while the app is idle, so that the first
// document opened does not wait for what every first page needs: pdf.js's code, an A4 canvas and
// its PNG encoding at the page width, text in the sizes of body text and headings, and a Chinese
// character map (UniGB-UCS2-H, for a font that a PDF names without embedding it, as much Chinese
// office output does).

const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 4 0 R /F2 5 0 R /F3 8 0 R >> >> /Contents 9 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
  '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
  '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
];
// A heading, body text in two sizes, and "打印预览" (U+6253 U+5370 U+9884 U+89C8) in the Chinese font.
const content = [
  'BT /F3 24 Tf 60 760 Td (Kesu Print) Tj ET',
  'BT /F1 12 Tf 60 720 Td (The quick brown fox jumps over the lazy dog 0123456789) Tj ET',
  'BT /F1 10 Tf 60 700 Td (THE QUICK BROWN FOX JUMPS OVER THE LAZY DOG, the quick brown fox.) Tj ET',
  'BT /F2 12 Tf 60 670 Td <62535370988489C8> Tj ET',
].join('\n');

/** The bytes of the warm-up PDF, with an exact cross-reference table. */
export function warmUpPdf(): Uint8Array {
  const bodies = [...objects, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  bodies.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
