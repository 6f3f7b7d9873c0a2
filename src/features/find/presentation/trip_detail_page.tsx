import { View } from 'react-native';

import type { PublicTrip } from '../domain/public_trip';

export function TripDetailPage(_props: { trip: PublicTrip }) {
  return <View style={{ flex: 1 }} />;
}
