/** Where the text line sits on the page, and the page's size, in PDF points. */
export interface PdfLayout {
  fontSize: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A one-page PDF, as ASCII text, whose text layer holds `line` (plain ASCII) in Helvetica, so that the
 * service keeps it as a homework page without running OCR. Made here so that no test needs a fixture file.
 */
export function onePagePdf(line: string, { fontSize, x, y, width, height }: PdfLayout): string {
  const content = `BT /F1 ${fontSize} Tf ${x} ${y} Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((object, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}
