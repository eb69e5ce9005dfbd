import { createHash } from 'node:crypto';

/**
 * Draws a small landscape whose colours and shapes follow from the prompt, as an SVG data URL.
 * The same prompt always gives the same picture.
 */
export function drawDemoPicture(prompt: string): string {
  const bytes = createHash('sha256').update(prompt).digest();
  const byte = (index: number) => bytes[index % bytes.length];
  const skyHue = Math.round((byte(0) / 255) * 360);
  const landHue = (skyHue + 120 + byte(1)) % 360;
  const sunX = 80 + (byte(2) % 350);
  const sunY = 70 + (byte(3) % 120);
  const ridge = Array.from({ length: 9 }, (_, index) => {
    const x = index * 64;
    const y = 300 + (byte(4 + index) % 110);
    return `${x},${y}`;
  }).join(' ');
  const stars = Array.from({ length: 12 }, (_, index) => {
    const x = byte(13 + index) * 2;
    const y = byte(25 + index) % 180;
    return `<circle cx="${x}" cy="${y}" r="${1 + (byte(index) % 3)}" fill="#fff" opacity="0.7"/>`;
  }).join('');
  const label = escapeXml(prompt.replace(/\s+/g, ' ').trim().slice(0, 48));

  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="hsl(${skyHue},70%,25%)"/>`,
    `<stop offset="1" stop-color="hsl(${(skyHue + 40) % 360},80%,65%)"/>`,
    '</linearGradient></defs>',
    '<rect width="512" height="512" fill="url(#sky)"/>',
    stars,
    `<circle cx="${sunX}" cy="${sunY}" r="${36 + (byte(30) % 30)}" fill="hsl(${(skyHue + 180) % 360},90%,70%)"/>`,
    `<polygon points="0,512 ${ridge} 512,512" fill="hsl(${landHue},45%,30%)"/>`,
    `<rect y="440" width="512" height="72" fill="#000" opacity="0.45"/>`,
    `<text x="256" y="470" font-family="sans-serif" font-size="22" font-weight="bold" fill="#ffa726" text-anchor="middle">DEMO</text>`,
    `<text x="256" y="498" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${label}</text>`,
    '</svg>',
  ].join('');
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
