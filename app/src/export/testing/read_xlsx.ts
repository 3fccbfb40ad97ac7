// Reads a workbook back with openpyxl, a reader that is not ours, so a test sees what a spreadsheet
// program would. Debian's python has openpyxl (scripts/ensure-tools.mjs installs it); the python on PATH
// may not, so this one is called by its path.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReadCell {
  /** Column letters and row number, e.g. "B2". */
  readonly at: string;
  readonly value: string | number | boolean | null;
  /** openpyxl's data type: "s" text, "n" number, "f" formula. */
  readonly type: string;
  readonly bold: boolean;
  /** The solid fill's ARGB colour, or null. */
  readonly fill: string | null;
  readonly format: string;
}

export interface ReadSheet {
  readonly name: string;
  /** Every row as openpyxl gives it, empty cells included. */
  readonly rows: readonly (readonly ReadCell[])[];
  /** Column letter → width, for the columns whose width is set. */
  readonly widths: Readonly<Record<string, number>>;
}

const python = '/usr/bin/python3';

const script = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
out = []
for ws in book.worksheets:
    rows = []
    for row in ws.iter_rows():
        cells = []
        for c in row:
            fill = c.fill.fgColor.rgb if c.fill is not None and c.fill.fill_type == 'solid' else None
            v = c.value
            if not isinstance(v, (str, int, float, bool, type(None))):
                v = str(v)
            cells.append({'at': c.coordinate, 'value': v, 'type': c.data_type,
                          'bold': bool(c.font.b), 'fill': fill, 'format': c.number_format})
        rows.append(cells)
    widths = {k: d.width for k, d in ws.column_dimensions.items() if d.customWidth}
    out.append({'name': ws.title, 'rows': rows, 'widths': widths})
json.dump(out, sys.stdout, ensure_ascii=False)
`;

/** The sheets of a workbook as openpyxl reads them; fails when the tool is missing or refuses the file. */
export function readXlsx(bytes: Uint8Array): ReadSheet[] {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-xlsx-'));
  try {
    const file = join(dir, 'book.xlsx');
    writeFileSync(file, bytes);
    const run = spawnSync(python, ['-c', script, file], { encoding: 'utf8', maxBuffer: 1 << 28 });
    if (run.error) throw new Error(`${python} could not run (node scripts/ensure-tools.mjs installs it)`);
    if (run.stderr.includes("No module named 'openpyxl'")) {
      throw new Error('openpyxl is missing: node scripts/ensure-tools.mjs installs python3-openpyxl');
    }
    if (run.status !== 0) throw new Error(`openpyxl refused the workbook:\n${run.stderr}`);
    return JSON.parse(run.stdout) as ReadSheet[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A sheet's cell values, row by row, trailing empty cells dropped. */
export function valuesOf(sheet: ReadSheet): (string | number | boolean | null)[][] {
  return sheet.rows.map((row) => {
    const values = row.map((cell) => cell.value);
    while (values.length > 0 && values.at(-1) === null) values.pop();
    return values;
  });
}
