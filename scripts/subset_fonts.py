"""Writes the web build's cuts of its fonts: Lato for the scripts the app's languages use, and the
icon font with only the icons the app's code names, beside the table of their code points.

Run from the repository root after using a new icon name: /usr/bin/python3 scripts/subset_fonts.py,
then npx prettier --write src/platform/icon_glyphs.ts
(needs fontTools; Debian's python3-fonttools). A name the table lacks fails the type check.
"""
import json
import pathlib
import re
import subprocess

from fontTools.ttLib import TTFont

root = pathlib.Path(__file__).resolve().parent.parent

# Latin with Latin-1 and Latin Extended-A (Turkish), punctuation, currency and a few symbols.
text_ranges = (
    'U+0000-017F,U+0192,U+0218-021B,U+02C6-02DD,U+1E9E,U+2000-206F,U+20A0-20C0,'
    'U+2100-2122,U+2190-2199,U+2212,U+2215,U+FEFF,U+FFFD'
)
for face in ('lato-normal', 'lato-bold', 'lato-normal-italic', 'lato-bold-italic'):
    subprocess.run(
        [
            'pyftsubset',
            str(root / f'node_modules/lato-font/fonts/{face}/{face}.woff2'),
            '--unicodes=' + text_ranges,
            '--layout-features=*',
            '--flavor=woff2',
            '--output-file=' + str(root / f'assets/fonts/web/{face}.woff2'),
        ],
        check=True,
    )
    # Lato's licence reserves its name: a cut of it is a modified version and needs a name of its
    # own (the phones' files are Lato unchanged and keep it).
    cut = root / f'assets/fonts/web/{face}.woff2'
    font = TTFont(str(cut))
    for record in font['name'].names:
        text = record.toUnicode()
        # Only the names: the copyright, trademark and licence notices stay as they are.
        if record.nameID in (1, 3, 4, 6, 16, 17, 18, 21, 22) and 'Lato' in text:
            # A PostScript name (id 6) has no spaces.
            record.string = text.replace('Lato', 'LumexoText' if record.nameID == 6 else 'Lumexo Text')
    font.flavor = 'woff2'
    font.save(str(cut))
vendor = root / 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
glyphs = json.loads((vendor / 'glyphmaps/MaterialIcons.json').read_text())
quoted = set()
for source in (root / 'src').rglob('*.ts*'):
    if '.test.' not in source.name:
        quoted.update(re.findall(r"['\"]([a-z0-9-]+)['\"]", source.read_text()))
used = sorted(name for name in glyphs if name in quoted)

subprocess.run(
    [
        'pyftsubset',
        str(vendor / 'Fonts/MaterialIcons.ttf'),
        '--unicodes=' + ','.join(f'U+{glyphs[name]:04X}' for name in used),
        '--output-file=' + str(root / 'assets/fonts/icons/MaterialIcons-subset.ttf'),
        '--no-hinting',
    ],
    check=True,
)
table = '\n'.join(f"  '{name}': 0x{glyphs[name]:x}," for name in used)
(root / 'src/platform/icon_glyphs.ts').write_text(
    '// Written by scripts/subset_fonts.py: the icons the app uses, by their code points in the font.\n'
    f'export const iconGlyphs = {{\n{table}\n}} as const;\n'
)
