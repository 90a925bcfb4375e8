"""Writes the workbooks the workbook reader is tested against, as another program would write them.

Run once with `python3 make-workbooks.py` in this folder; the files it writes are committed beside it.
Only the standard library is used: the XML of each part is written by hand, with shared strings, inline
strings, number cells, time cells with a number format, a sheet without a dimension and rows that skip
columns, the way spreadsheet programs do.
"""

import zipfile
from xml.sax.saxutils import escape

SHARED = []


def shared(text):
    if text not in SHARED:
        SHARED.append(text)
    return SHARED.index(text)


def col_name(c):
    name = ""
    c += 1
    while c:
        c, r = divmod(c - 1, 26)
        name = chr(65 + r) + name
    return name


def cell(ref, value):
    """A cell: ("s", text) shared string, ("i", text) inline string, ("n", number, style) number."""
    kind = value[0]
    if kind == "s":
        return f'<c r="{ref}" t="s"><v>{shared(value[1])}</v></c>'
    if kind == "i":
        return f'<c r="{ref}" t="inlineStr"><is><t xml:space="preserve">{escape(value[1])}</t></is></c>'
    style = f' s="{value[2]}"' if len(value) > 2 else ""
    return f'<c r="{ref}"{style}><v>{value[1]}</v></c>'


def sheet_xml(rows, rtl=True):
    """rows: {row number: {column index: cell value}}."""
    out = []
    for r in sorted(rows):
        cells = "".join(cell(f"{col_name(c)}{r}", v) for c, v in sorted(rows[r].items()))
        out.append(f'<row r="{r}">{cells}</row>')
    view = '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>' if rtl else ""
    return (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
        '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">'
        f'{view}<sheetData>{"".join(out)}</sheetData></worksheet>'
    )


# Cell styles: 0 general, 1 the built-in "h:mm" (20), 2 a custom "hh:mm:ss" (164), 3 "0.0" (a custom 165).
STYLES = (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
    '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">'
    '<numFmts count="2"><numFmt numFmtId="164" formatCode="hh:mm:ss"/><numFmt numFmtId="165" formatCode="0.0"/></numFmts>'
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>'
    '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>'
    '<borders count="1"><border/></borders>'
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>'
    '<cellXfs count="4">'
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'
    '<xf numFmtId="20" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
    '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
    '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
    "</cellXfs></styleSheet>"
)

S = lambda t: ("s", t)  # noqa: E731
I = lambda t: ("i", t)  # noqa: E731
N = lambda n, style=0: ("n", n, style)  # noqa: E731

# The sheet names as a person types them: without the zero-width non-joiner, or with extra spaces.
SHEETS = [
    (
        "زنگها",
        {
            1: {0: S("شماره زنگ"), 1: S("شروع"), 2: S("پایان")},
            2: {0: N(1), 1: N(0.3125, 1), 2: N(0.375, 1)},  # 7:30 and 9:00 as time cells
            3: {0: N(2), 1: N(0.385416666666667, 2), 2: N(0.4375, 2)},  # 09:15:00 and 10:30:00
            4: {0: N(3), 1: I("۱۰:۴۵"), 2: S("12:00:00")},  # Persian digits, text with seconds
        },
    ),
    (
        "کلاس ها",
        {
            1: {0: S("نام کلاس"), 1: S("پایه")},
            2: {0: S("دهم الف"), 1: N(10)},
            3: {0: I("یازدهم ب"), 1: N(11, 3)},  # grade 11 shown as 11.0
        },
    ),
    (
        "معلمان",
        {
            1: {0: S("نام و نام خانوادگی"), 1: S("کد پرسنلی")},
            2: {0: S("مریم احمدی"), 1: N(123456)},
            3: {0: I("رضا کریمی"), 1: N(123456789012)},  # twelve digits as a number cell
            4: {0: S("سارا نیکو"), 1: N(654321, 3)},  # shown as 654321.0
        },
    ),
    (
        "درسها",
        {
            1: {0: S("نام درس"), 1: S("پایه (اختیاری)")},
            2: {0: S("ریاضی ۱"), 1: S("دهم")},
            3: {0: S("ورزش")},
        },
    ),
    (
        "دانش آموزان",
        {
            1: {0: S("فهرست دانش‌آموزان مدرسه")},  # a title row above the header
            3: {0: S("نام"), 1: S("نام خانوادگی"), 2: S("موبایل ولی"), 3: S("موبایل دوم"), 4: S("کلاس"), 5: S("پایه")},
            4: {0: S("علی"), 1: S("رضایی"), 2: N(9121234567), 4: S("دهم الف"), 5: N(10)},
            5: {0: I("زهرا"), 1: I("محمدی"), 2: I("۰۹۱۲۷۶۵۴۳۲۱"), 3: N(9351112233), 4: S("الف"), 5: S("دهم")},
            6: {0: S("بی‌شماره"), 1: S("یکی"), 4: S("دهم الف"), 5: N(10)},
        },
    ),
    (
        "برنامه  هفتگی",
        {
            1: {0: S("روز"), 1: S("زنگ"), 2: S("نیمه"), 3: S("کلاس"), 4: S("درس"), 5: S("کد پرسنلی معلم")},
            2: {0: S("شنبه"), 1: N(1), 3: S("دهم الف"), 4: S("ریاضی ۱"), 5: N(123456)},
            3: {0: S("سه‌شنبه"), 1: N(2, 3), 2: S("نیمه دوم"), 3: S("دهم الف"), 4: S("ورزش"), 5: N(654321, 3)},
            4: {0: S("يكشنبه"), 1: S("۳"), 2: S("نیمه اول"), 3: S("یازدهم ب"), 4: S("ورزش"), 5: N(9121234567)},
        },
    ),
]


def workbook_xml(names):
    sheets = "".join(f'<sheet name="{escape(n)}" sheetId="{i + 1}" r:id="rId{i + 1}"/>' for i, n in enumerate(names))
    return (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" '
        'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">'
        f"<sheets>{sheets}</sheets></workbook>"
    )


def workbook_rels(count):
    rels = "".join(
        f'<Relationship Id="rId{i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet{i + 1}.xml"/>'
        for i in range(count)
    )
    rels += (
        f'<Relationship Id="rId{count + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>'
        f'<Relationship Id="rId{count + 2}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>'
    )
    return (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
        f'<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">{rels}</Relationships>'
    )


def content_types(count):
    sheets = "".join(
        f'<Override PartName="/xl/worksheets/sheet{i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>'
        for i in range(count)
    )
    return (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
        '<Default Extension="xml" ContentType="application/xml"/>'
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>'
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>'
        f"{sheets}</Types>"
    )


ROOT_RELS = (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>'
    "</Relationships>"
)


def write_workbook(path, sheets):
    SHARED.clear()
    parts = {f"xl/worksheets/sheet{i + 1}.xml": sheet_xml(rows) for i, (_, rows) in enumerate(sheets)}
    sst = "".join(f'<si><t xml:space="preserve">{escape(t)}</t></si>' for t in SHARED)
    with zipfile.ZipFile(path, "w", zipfile.ZIP_DEFLATED) as z:
        z.writestr("[Content_Types].xml", content_types(len(sheets)))
        z.writestr("_rels/.rels", ROOT_RELS)
        z.writestr("xl/workbook.xml", workbook_xml([n for n, _ in sheets]))
        z.writestr("xl/_rels/workbook.xml.rels", workbook_rels(len(sheets)))
        z.writestr("xl/styles.xml", STYLES)
        z.writestr(
            "xl/sharedStrings.xml",
            '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
            f'<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="{len(SHARED)}" uniqueCount="{len(SHARED)}">{sst}</sst>',
        )
        for name, xml in parts.items():
            z.writestr(name, xml)


write_workbook("foreign-school.xlsx", SHEETS)

# A zip archive that holds no workbook (as a Word file or a photo album would).
with zipfile.ZipFile("not-a-workbook.zip.xlsx", "w", zipfile.ZIP_DEFLATED) as z:
    z.writestr("word/document.xml", "<document/>")
