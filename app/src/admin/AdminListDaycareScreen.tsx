/*
 * Shows the daycares as rows with their name and formatted drop-off hour, and pushes the editor
 * when a row is pressed. The editor receives a shallow copy of the daycare as its route params.
 * While allDaycares is undefined no rows are made, and QueryListPage gets the query's loading and
 * error values.
 */
import { DaycaresProvider } from '../backend/providers';
import { Formatters } from '../domain/Formatters';
import { ListRow } from '../ui/ListRow';
import type { ScreenProps } from '../navigation/routes';
import { QueryListPage } from './QueryListPage';

export default function AdminListDaycareScreen({ navigation }: ScreenProps<'AdminListDaycare'>) {
  return (
    <DaycaresProvider navigation={navigation} refetchOnFocus>
      {({ allDaycares, loading, error }) => (
        <QueryListPage loading={loading} error={error} testID="daycare-list">
          {(allDaycares ?? []).map((daycare) => (
            <ListRow
              key={daycare.id}
              title={daycare.daycare_name}
              subtitle={Formatters.formatDropoffTime(daycare.dropoff_hour)}
              onPress={() => navigation.push('AdminAddDaycare', { ...daycare })}
              testID={`admin-daycare-${daycare.id}`}
            />
          ))}
        </QueryListPage>
      )}
    </DaycaresProvider>
  );
}
