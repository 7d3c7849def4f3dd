import { PieArcLabel, type PieArcLabelProps, PieChart, pieArcLabelClasses } from '@mui/x-charts/PieChart';
import { useMemo } from 'react';
import { categoryColor } from '../../app/colors';
import type { CategorySection } from '../../lib/balanceFigures';
import { useAmountText } from '../shared/Amount';
import { LABEL_MIN_DEGREES } from './sliceLabels';

// A ring from radius 50 to 105: sections 55 deep around a hole of 50.
const HOLE_RADIUS = 50;
const SECTION_RADIUS = 55;
// About 2 pixels of gap at the middle of the ring.
const GAP_DEGREES = 1.5;

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White on the dark sections; dark ink where white would not read (green, orange, grey). */
function labelInk(sectionColor: string): string {
  const whiteContrast = 1.05 / (luminance(sectionColor) + 0.05);
  return whiteContrast >= 4.5 ? '#FFFFFF' : '#000000';
}

function ReadableArcLabel(props: PieArcLabelProps) {
  return <PieArcLabel {...props} style={{ ...props.style, fill: labelInk(props.color) }} />;
}

/** The expense breakdown ring, one section per category, each wide enough titled with its share. */
export function ExpensePieChart({ sections }: { sections: readonly CategorySection[] }) {
  const data = useMemo(
    () => sections.map((s) => ({ id: s.category, value: s.sum, color: categoryColor(s.category), label: s.category })),
    [sections],
  );
  const percents = useMemo(() => new Map(sections.map((s) => [s.category, s.percent])), [sections]);
  // The tooltip's amount: a tooltip cannot be tapped open, so a hidden amount stays hidden there.
  const amountText = useAmountText();
  return (
    <PieChart
      height={220}
      hideLegend
      margin={0}
      slots={{ pieArcLabel: ReadableArcLabel }}
      series={[
        {
          data,
          innerRadius: HOLE_RADIUS,
          outerRadius: HOLE_RADIUS + SECTION_RADIUS,
          arcLabelRadius: HOLE_RADIUS + SECTION_RADIUS / 2,
          arcLabelMinAngle: LABEL_MIN_DEGREES,
          paddingAngle: GAP_DEGREES,
          // The first section starts at three o'clock and the ring runs clockwise.
          startAngle: 90,
          endAngle: 450,
          arcLabel: (item) => percents.get(String(item.id)) ?? '',
          valueFormatter: (item) => amountText(item.value),
        },
      ]}
      sx={{ [`& .${pieArcLabelClasses.root}`]: { fontWeight: 'bold', fontSize: 12 } }}
    />
  );
}
