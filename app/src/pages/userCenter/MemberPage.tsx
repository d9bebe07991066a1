/** Tab 3 "资讯中心": the user centre menu. */
export function MemberPage() {
  return <div data-page="MemberPage" />;
}
