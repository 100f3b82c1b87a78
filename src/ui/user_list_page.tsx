import { useNavigator } from "../platform/navigation";
import { SampleListPage, type SampleRow } from "./sample_page_parts";
import { UserDetailPage } from "./user_detail_page";
import { RouteName } from "./route_name";

/** Sample content only, reachable by its route name alone. */
export function UserListPage() {
  const navigator = useNavigator();
  const rows: SampleRow[] = Array.from({ length: 11 }, (_, index) => ({
    title: "superdastrel",
    subtitle: "superuser",
    // Only the first two rows lead anywhere.
    onTap: index < 2 ? () => void navigator.push(() => <UserDetailPage />) : undefined,
  }));
  return (
    <SampleListPage
      testId="page-user-list"
      title="User"
      subtitle="Dastrel Jakarta • 56 active users"
      rows={rows}
    />
  );
}

UserListPage.tag = RouteName.userList;
