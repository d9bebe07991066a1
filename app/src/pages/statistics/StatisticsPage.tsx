/** Tab 2 "统计": the search. */
export function StatisticsPage() {
  return <div data-page="StatisticsPage" />;
}
