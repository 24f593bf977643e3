import { Text } from 'react-native-paper';

import type { Api } from '../api';

export function DespachosLista(_: { api: Api }) {
  return <Text>Despachos</Text>;
}
