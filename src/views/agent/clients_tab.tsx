/*
 * Shows the clients as cards and connects the card buttons, the add form and the edit form to the
 * shared `auth` store. The list is read through `useAuth`, narrowed by the search text once it is
 * long enough, and handed to `RecordList`; one memoised `actions` object carries the callbacks
 * down to the rows. Adding and editing each have a sheet, presented and dismissed through a ref,
 * and the promise that `auth` returns for the change feeds the not-stored notice. Deleting uses no
 * sheet: it goes straight to the undo helper with a pair of delete and restore callbacks.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton, Searchbar } from 'react-native-paper';

import type { Client } from '../../models/client';
import { DEFAULT_MAX_CLIENTS } from '../../models/user_profile';
import { useAppState, useAuth, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { toolkitIcon } from '../common/app_icon';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AppText } from '../common/app_text';
import { useNotStoredNotice } from '../common/store_notice';
import { AddClientSheet } from './add_client_sheet';
import { matchesClientSearch, SEARCH_FROM_CLIENTS } from './client_search';
import { EditClientSheet } from './edit_client_sheet';
import { EmptyState } from './empty_state';
import { START_TERMS, type QuoteTerms } from './quote_terms';
import { RECORD_ROW_GAP, RecordList } from './record_list';
import { useUndoableDelete } from './undo_delete';

/**
 * Used twice, as the fixed height of the card style and as the `rowHeight` given to `RecordList`.
 * The two have to agree, so change the height here and not in the style; the gap between cards
 * comes on top as a margin.
 */
const ROW_HEIGHT = 72;

/**
 * One object shared by the rows, so that a memoised row has two props to compare. The callbacks
 * take the client as an argument, which is why no closure per row is needed in the list.
 */
interface RowActions {
  onDelete: (client: Client) => void;
  onEdit: (client: Client) => void;
  /** Absent where the list cannot switch to the calculator. */
  onQuote?: (client: Client) => void;
  /** Labels in the display language. */
  labels: { quote: string; edit: string };
}

/**
 * Memoised: a row renders again when its client object or `actions` changes, or when the theme or
 * texts do, but not merely because the search text changed. The phone line is left out when
 * `phone` is undefined, and the quote button when `onQuote` is absent.
 */
const _ClientRow = memo(function _ClientRow(props: { client: Client; actions: RowActions }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const { client, actions } = props;
  return (
    <AppCard padding={{ paddingLeft: SPACE.smPlus, paddingRight: SPACE.xxs }} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: theme.ivra.accent }]}>
          <AppText style={[styles.avatarText, { color: theme.ivra.nearBlack }]}>
            {client.name.charAt(0).toUpperCase()}
          </AppText>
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
        {actions.onQuote && (
          <IconButton
            icon={toolkitIcon('calculator-variant-outline')}
            iconColor={theme.ivra.textPrimary}
            onPress={() => actions.onQuote?.(client)}
            accessibilityLabel={`${actions.labels.quote} ${client.name}`}
            style={styles.action}
          />
        )}
        <IconButton
          icon={toolkitIcon('pencil-outline')}
          iconColor={theme.ivra.textPrimary}
          onPress={() => actions.onEdit(client)}
          accessibilityLabel={`${actions.labels.edit} ${client.name}`}
          style={styles.action}
        />
        <IconButton
          icon={toolkitIcon('delete-outline')}
          iconColor={theme.ivra.danger}
          onPress={() => actions.onDelete(client)}
          accessibilityLabel={t('clientDelete', { name: client.name })}
          style={styles.action}
        />
      </View>
    </AppCard>
  );
});

/**
 * Kept at module level so that the default for `currentTerms` is the same function on each render.
 */
const _startTerms = () => START_TERMS;

/**
 * The signed-in agent's clients, newest first, with adding (up to the profile's limit), editing,
 * deleting (undoable for a moment) and starting a quote; a search once the list is long.
 * `currentTerms` gives the calculator's current currency and commission, which the forms offer.
 */
export function ClientsTab({
  onQuote,
  currentTerms = _startTerms,
}: {
  onQuote?: (client: Client) => void;
  currentTerms?: () => QuoteTerms;
}) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const { auth } = useAppState();
  const clients = useAuth((a) => a.clients);
  // `??` falls back to the default only for a missing profile or limit. A limit of 0 is kept, and
  // since 0 < 0 is false the add button is then hidden.
  const maxClients = useAuth((a) => a.profile?.maxClients ?? DEFAULT_MAX_CLIENTS);
  const sheet = useRef<AppSheetHandle>(null);
  const editSheet = useRef<AppSheetHandle>(null);
  // The client whose edit form is mounted, or null. Dismissing the sheet sets it back to null,
  // which unmounts the form, so the next opening starts from that client's own values.
  const [editing, setEditing] = useState<Client | null>(null);
  const [search, setSearch] = useState('');
  // A fresh add form for each opening, offering the terms of that moment.
  const [addOpening, setAddOpening] = useState(0);
  // The counter is the `key` of `AddClientSheet`: raising it from 0 to 1 makes React discard the
  // old form with its typed text and mount a new one before the sheet is used again.
  const openAdd = useCallback(() => {
    setAddOpening((n) => n + 1);
    sheet.current?.present();
  }, []);
  const reportNotStored = useNotStoredNotice();
  const deleteUndoably = useUndoableDelete();

  // Deleting is immediate, without confirmation; the notice offers to put the client back.
  const deleteClient = useCallback(
    (client: Client) => {
      // Taken before the deletion, since afterwards the client can no longer be found. It is the
      // place in the full list, not in the search result: a client at index 7 may be the first row
      // shown, yet is restored with 7. Reading `auth.clients` at the press also keeps the list out
      // of the dependencies, so a changed list alone does not renew the callbacks.
      const index = auth.clients.indexOf(client);
      deleteUndoably(
        () => auth.deleteClient(client.id),
        () => auth.restoreClient(client, index),
      );
    },
    [auth, deleteUndoably],
  );
  // The state is set along with presenting the sheet because the sheet's content is rendered only
  // while `editing` holds a client.
  const editClient = useCallback((client: Client) => {
    setEditing(client);
    editSheet.current?.present();
  }, []);
  // A new object here makes `renderItem` new and renders the visible rows again, so its identity
  // changes only with a callback or with `t`, that is, with the labels.
  const actions = useMemo<RowActions>(
    () => ({
      onDelete: deleteClient,
      onEdit: editClient,
      onQuote,
      labels: { quote: t('agentDeskStartQuote'), edit: t('agentDeskEdit') },
    }),
    [deleteClient, editClient, onQuote, t],
  );
  const renderItem = useCallback(
    ({ item }: { item: Client }) => <_ClientRow client={item} actions={actions} />,
    [actions],
  );
  // Strictly more than the threshold: with exactly `SEARCH_FROM_CLIENTS` clients there is no
  // search box. If deletions bring the list down to that number, the box goes and the filter stops
  // applying, although the typed text is still in `search`; otherwise rows would stay hidden with
  // no field to clear.
  const searching = clients.length > SEARCH_FROM_CLIENTS;
  // Text of nothing but spaces counts as no search. Without a search the result is the `clients`
  // array itself, not a copy.
  const shown = useMemo(
    () => (searching && search.trim() !== '' ? clients.filter((c) => matchesClientSearch(c, search)) : clients),
    [clients, search, searching],
  );
  const closeEdit = useCallback(() => editSheet.current?.dismiss(), []);
  const saveEdit = useCallback(
    (next: Client) => {
      // The store gets the record as it was when opened together with its replacement. The check
      // narrows the type, as the form exists only while `editing` is set. `void` marks the promise
      // as deliberately not awaited: the form closes without waiting for the outcome.
      if (editing) void auth.updateClient(editing, next).then(reportNotStored);
    },
    [auth, editing, reportNotStored],
  );
  // Stable for the life of the tab, since it reads the ref when called.
  const closeSheet = useCallback(() => sheet.current?.dismiss(), []);
  const addClient = useCallback(
    (client: Client) => {
      // As with an edit, the sheet does not wait for storing; the result reaches the user through
      // the notice.
      void auth.addClient(client).then(reportNotStored);
    },
    [auth, reportNotStored],
  );

  // The empty state depends on `clients`, not on `shown`, so a search without matches does not
  // claim that there are no clients. The add button disappears once the count reaches the limit.
  return (
    <View style={styles.page}>
      {searching && (
        <Searchbar
          value={search}
          onChangeText={setSearch}
          placeholder={t('agentDeskSearch')}
          accessibilityLabel={t('agentDeskSearch')}
          style={[styles.search, { backgroundColor: theme.ivra.fieldFill }]}
          inputStyle={{ color: theme.ivra.textPrimary }}
          iconColor={theme.ivra.textSecondary}
          placeholderTextColor={theme.ivra.fieldHint}
        />
      )}
      {clients.length === 0 ? (
        <EmptyState icon="account-group-outline" heading={t('clientEmpty')} hint={t('clientEmptyHint')} />
      ) : (
        <RecordList
          data={shown}
          renderItem={renderItem}
          rowHeight={ROW_HEIGHT}
          contentContainerStyle={styles.list}
          accessibilityLabel={t('clientList')}
        />
      )}
      {clients.length < maxClients && (
        <FAB
          icon={toolkitIcon('account-plus')}
          color={theme.ivra.onFill}
          style={[styles.fab, { backgroundColor: theme.ivra.darkFill }]}
          onPress={openAdd}
          accessibilityLabel={t('clientAdd')}
        />
      )}
      <AppSheet ref={sheet} label={t('a11yAddClientSheet')}>
        <AddClientSheet key={addOpening} currentTerms={currentTerms} onAdd={addClient} onDone={closeSheet} />
      </AppSheet>
      <AppSheet ref={editSheet} label={t('agentDeskEdit')} onDismiss={() => setEditing(null)}>
        {editing && (
          <EditClientSheet client={editing} currentTerms={currentTerms} onSave={saveEdit} onDone={closeEdit} />
        )}
      </AppSheet>
    </View>
  );
}

/**
 * The add button is positioned absolutely and floats over the list without taking space from it,
 * hence the deep bottom padding of `list`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // eslint-disable-next-line local/design-scale -- the last row scrolls clear of the add button (56 high, 20 from the bottom) with 20 to spare
  list: { padding: SPACE.md, paddingBottom: 96 },
  card: { height: ROW_HEIGHT, marginBottom: RECORD_ROW_GAP, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  phone: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  action: { margin: 0 },
  search: { marginHorizontal: SPACE.md, marginTop: SPACE.sm, borderRadius: RADIUS.control },
  fab: { position: 'absolute', right: 20, bottom: 20, borderRadius: 28 },
});
