// Report tables written as the files that report archives hold: small but real CSV, XLSX
// (Office Open XML), XLS (SpreadsheetML 2003, which spreadsheet programs open as .xls) and PDF.

import { strToU8, zipSync } from "fflate";
import type { Json } from "../records";

export interface ReportTable {
  title: string;
  columns: { key: string; title: string }[];
  rows: { [key: string]: Json }[];
}

/** A cell as a plain text; the interface marks line breaks inside texts with a literal "\n". */
function cellText(value: Json | undefined): string {
  if (typeof value === "string") return value.replaceAll("\\n", "\n");
  if (typeof value === "number") return String(value);
  return "";
}

function grid(table: ReportTable): string[][] {
  return [
    table.columns.map((c) => c.title),
    ...table.rows.map((row) => table.columns.map((c) => cellText(row[c.key]))),
  ];
}

export function csvBytes(table: ReportTable): Uint8Array {
  const quote = (text: string) =>
    /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  const lines = grid(table).map((cells) => cells.map(quote).join(","));
  return strToU8(`${lines.join("\r\n")}\r\n`);
}

const xml = (text: string) =>
  text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");

function columnName(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

export function xlsxBytes(table: ReportTable): Uint8Array {
  const header = table.columns.map((c) => c.title);
  const rows: Json[][] = [header, ...table.rows.map((r) => table.columns.map((c) => r[c.key]))];
  const sheetRows = rows
    .map((cells, r) => {
      const xmlCells = cells.map((value, c) => {
        const ref = `${columnName(c)}${r + 1}`;
        if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
        const text = cellText(value ?? null);
        return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xml(text)}</t></is></c>`;
      });
      return `<row r="${r + 1}">${xmlCells.join("")}</row>`;
    })
    .join("");
  const sheetName = xml(table.title.slice(0, 31) || "Report");
  const ns = "http://schemas.openxmlformats.org";
  const rel = `${ns}/officeDocument/2006/relationships`;
  return zipSync({
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${rel}"><sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  });
}

export function xlsBytes(table: ReportTable): Uint8Array {
  const header = table.columns.map((c) => c.title);
  const rows: Json[][] = [header, ...table.rows.map((r) => table.columns.map((c) => r[c.key]))];
  const body = rows
    .map((cells) => {
      const xmlCells = cells.map((value) =>
        typeof value === "number"
          ? `<Cell><Data ss:Type="Number">${value}</Data></Cell>`
          : `<Cell><Data ss:Type="String">${xml(cellText(value ?? null)).replaceAll("\n", "&#10;")}</Data></Cell>`,
      );
      return `<Row>${xmlCells.join("")}</Row>`;
    })
    .join("\n");
  const ss = "urn:schemas-microsoft-com:office:spreadsheet";
  return strToU8(
    `<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n<Workbook xmlns="${ss}" xmlns:ss="${ss}"><Worksheet ss:Name="${xml(table.title.slice(0, 31) || "Report")}"><Table>\n${body}\n</Table></Worksheet></Workbook>\n`,
  );
}

const LINES_PER_PAGE = 48;

/** A text-only PDF (Courier, A4 landscape), one line per row, paginated. */
export function pdfBytes(table: ReportTable): Uint8Array {
  const width = Math.max(1, Math.floor(150 / Math.max(1, table.columns.length)));
  const fit = (text: string) =>
    text
      .replaceAll("\n", " ")
      .slice(0, width - 1)
      .padEnd(width);
  const lines = [table.title, "", ...grid(table).map((cells) => cells.map(fit).join("").trimEnd())];
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE)
    pages.push(lines.slice(i, i + LINES_PER_PAGE));
  // Latin-1 only: anything else becomes "?" so the byte offsets below stay true.
  const pdfText = (text: string) =>
    text.replace(/[^\x20-\x7e]/g, "?").replace(/[\\()]/g, (c) => `\\${c}`);

  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>";
  pages.forEach((pageLines, i) => {
    const content = `BT /F1 7 Tf 9 TL 30 560 Td ${pageLines.map((l) => `(${pdfText(l)}) '`).join(" ")} ET`;
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });

  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return strToU8(out);
}

export type ReportFormat = "xlsx" | "xls" | "pdf" | "csv";

export const REPORT_FORMATS: readonly ReportFormat[] = ["xlsx", "xls", "pdf", "csv"];

export function documentBytes(format: ReportFormat, table: ReportTable): Uint8Array {
  switch (format) {
    case "xlsx":
      return xlsxBytes(table);
    case "xls":
      return xlsBytes(table);
    case "pdf":
      return pdfBytes(table);
    case "csv":
      return csvBytes(table);
  }
}
