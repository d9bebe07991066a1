/** Tab 0 "首页": the home calendar. */
export function HomePage() {
  return <div data-page="HomePage" />;
}
