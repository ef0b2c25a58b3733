import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import type { AuthProvider } from '../../providers/auth_provider';
import { useSelect } from '../../providers/change_notifier';
import { DEFAULT_MAX_CLIENTS, type Client } from '../../models/agent_models';
import { useAppTheme } from '../../theme/app_theme';
import { AppCard } from '../common/glass_card';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AgentColors, darkFill } from './agent_colors';
import { EmptyState } from './empty_state';
import { RECORD_ROW_GAP, RecordList } from './record_list';
import { _AddClientSheet } from './add_client_sheet';
import { useNotStoredNotice } from './store_notice';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';

const ROW_HEIGHT = 72;

const _ClientRow = memo(function _ClientRow(props: { client: Client; onDelete: (id: string) => void }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const { client, onDelete } = props;
  return (
    <AppCard padding={{ paddingLeft: 14, paddingRight: 4 }} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: theme.ivra.accent }]}>
          <AppText style={[styles.avatarText, { color: theme.ivra.nearBlack }]}>{client.name.charAt(0).toUpperCase()}</AppText>
        </View>
        <View style={styles.texts}>
          <AppText style={[styles.name, { color: theme.ivra.textPrimary }]} numberOfLines={1}>
            {client.name}
          </AppText>
          {client.phone !== undefined && (
            <AppText style={[styles.phone, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
              {client.phone}
            </AppText>
          )}
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={AgentColors.sell}
          onPress={() => onDelete(client.id)}
          accessibilityLabel={`${t('clientDelete')} ${client.name}`}
        />
      </View>
    </AppCard>
  );
});


/** The signed-in agent's clients, newest first, with adding (up to the profile's limit) and deleting. */
export function _ClientsTab({ auth }: { auth: AuthProvider }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const clients = useSelect(auth, (a) => a.clients);
  const maxClients = useSelect(auth, (a) => a.profile?.maxClients ?? DEFAULT_MAX_CLIENTS);
  const sheet = useRef<AppSheetHandle>(null);
  const reportNotStored = useNotStoredNotice();

  // Deleting is immediate, without confirmation.
  const deleteClient = useCallback(
    (id: string) => {
      void auth.deleteClient(id).then(reportNotStored);
    },
    [auth, reportNotStored],
  );
  const renderItem = useCallback(
    ({ item }: { item: Client }) => <_ClientRow client={item} onDelete={deleteClient} />,
    [deleteClient],
  );
  const closeSheet = useCallback(() => sheet.current?.dismiss(), []);
  const addClient = useCallback(
    (client: Client) => {
      void auth.addClient(client).then(reportNotStored);
    },
    [auth, reportNotStored],
  );

  return (
    <View style={styles.page}>
      {clients.length === 0 ? (
        <EmptyState icon="account-group-outline" heading={t('clientEmpty')} hint={t('clientEmptyHint')} />
      ) : (
        <RecordList
          data={clients}
          renderItem={renderItem}
          rowHeight={ROW_HEIGHT}
          contentContainerStyle={styles.list}
          accessibilityLabel={t('clientList')}
        />
      )}
      {clients.length < maxClients && (
        <FAB
          icon="account-plus"
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: darkFill(theme) }]}
          onPress={() => sheet.current?.present()}
          accessibilityLabel={t('clientAdd')}
        />
      )}
      <AppSheet ref={sheet} label={t('a11yAddClientSheet')}>
        <_AddClientSheet onAdd={addClient} onDone={closeSheet} />
      </AppSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 96 },
  card: { height: ROW_HEIGHT, marginBottom: RECORD_ROW_GAP, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 16, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700' },
  phone: { fontSize: 12, marginTop: 3 },
  fab: { position: 'absolute', right: 20, bottom: 20, borderRadius: 28 },
});
