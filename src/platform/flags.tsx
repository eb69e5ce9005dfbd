import Svg, { Circle, Path, Polygon, Rect } from 'react-native-svg';

type FlagProps = { region: string; size: number; testID?: string };

/** The five points of a star centred at (cx, cy), one point facing left. */
function starPoints(cx: number, cy: number, outer: number): string {
  const inner = outer * 0.382;
  return Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = Math.PI + (i * Math.PI) / 5;
    return `${cx + radius * Math.cos(angle)},${cy + radius * Math.sin(angle)}`;
  }).join(' ');
}

function UnitedKingdom() {
  return (
    <>
      <Rect width={60} height={30} fill="#012169" />
      <Path d="M0,0 L60,30 M60,0 L0,30" stroke="#ffffff" strokeWidth={6} />
      <Path d="M0,0 L60,30 M60,0 L0,30" stroke="#C8102E" strokeWidth={2} />
      <Path d="M30,0 V30 M0,15 H60" stroke="#ffffff" strokeWidth={10} />
      <Path d="M30,0 V30 M0,15 H60" stroke="#C8102E" strokeWidth={6} />
    </>
  );
}

function Turkey() {
  return (
    <>
      <Rect width={60} height={30} fill="#E30A17" />
      <Circle cx={22} cy={15} r={7.5} fill="#ffffff" />
      <Circle cx={23.9} cy={15} r={6} fill="#E30A17" />
      <Polygon points={starPoints(33, 15, 3.75)} fill="#ffffff" />
    </>
  );
}

// Flags drawn by the app, so they look the same on a phone and in a browser. A region without a
// drawing gets a neutral tile.
const drawings: Readonly<Record<string, () => React.JSX.Element>> = {
  GB: UnitedKingdom,
  TR: Turkey,
};

/** The flag of a two-letter region code, as a square tile of the given size. */
export function Flag({ region, size, testID }: FlagProps) {
  const Drawing = drawings[region];
  return (
    <Svg
      testID={testID ?? `flag-${region}`}
      width={size}
      height={size}
      viewBox="15 0 30 30"
      preserveAspectRatio="xMidYMid slice"
    >
      {Drawing ? <Drawing /> : <Rect width={60} height={30} fill="#9e9e9e" />}
    </Svg>
  );
}
