import { PieChart, pieArcLabelClasses } from '@mui/x-charts/PieChart';
import { useMemo } from 'react';
import type { CategorySection } from '../../lib/balanceFigures';

// A ring from radius 50 to 105: sections 55 deep around a hole of 50.
const HOLE_RADIUS = 50;
const SECTION_RADIUS = 55;
// About 2 pixels of gap at the middle of the ring.
const GAP_DEGREES = 1.5;

/** The expense breakdown ring, one section per category, each titled with its share. */
export function ExpensePieChart({ sections }: { sections: readonly CategorySection[] }) {
  const data = useMemo(
    () => sections.map((s) => ({ id: s.category, value: s.sum, color: s.color, label: s.category })),
    [sections],
  );
  const percents = useMemo(() => new Map(sections.map((s) => [s.category, s.percent])), [sections]);
  return (
    <PieChart
      height={220}
      hideLegend
      margin={0}
      series={[
        {
          data,
          innerRadius: HOLE_RADIUS,
          outerRadius: HOLE_RADIUS + SECTION_RADIUS,
          arcLabelRadius: HOLE_RADIUS + SECTION_RADIUS / 2,
          paddingAngle: GAP_DEGREES,
          // The first section starts at three o'clock and the ring runs clockwise.
          startAngle: 90,
          endAngle: 450,
          arcLabel: (item) => percents.get(String(item.id)) ?? '',
        },
      ]}
      sx={{ [`& .${pieArcLabelClasses.root}`]: { fill: '#fff', fontWeight: 'bold', fontSize: 12 } }}
    />
  );
}
