import { Text } from 'react-native-paper';

import type { Api } from '../api';

export function CargaView(_: { api: Api }) {
  return <Text>Mi carga</Text>;
}
