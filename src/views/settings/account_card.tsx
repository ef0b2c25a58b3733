import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { AppCard } from '../common/app_card';
import { AppText } from '../common/app_text';
import { ShopNameRow } from './shop_name_row';

export interface ProfileCardProps {
  displayName: string;
  username: string;
  clientCount: number;
  maxClients: number;
  clientsCaption: string;
  limitCaption: string;
  logoutLabel: string;
  onLogout: () => void;
}

/** The signed-in agent: initial, names, client count and limit, a sign-out pill, and the shop's name. */
export function ProfileCard(props: ProfileCardProps) {
  const { displayName, username, clientCount, maxClients, clientsCaption, limitCaption, logoutLabel, onLogout } = props;
  const { ivra } = useAppTheme();
  // An empty name has no first character; the user name stands in for it.
  const initial = Array.from(displayName || username)[0]?.toUpperCase() ?? '';
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: ivra.nearBlack }]}>
          <AppText variant="default" style={[styles.avatarLetter, { color: ivra.accent }]}>{initial}</AppText>
        </View>
        <View style={styles.grow}>
          <AppText variant="default" style={[styles.name, { color: ivra.textPrimary }]} numberOfLines={1}>
            {displayName}
          </AppText>
          <Text style={[styles.hint, { color: ivra.textSecondary }]} numberOfLines={1}>
            {`👤 @${username}`}
          </Text>
          <View style={styles.badges}>
            <_StatBadge value={clientCount} caption={clientsCaption} />
            <_StatBadge value={maxClients} caption={limitCaption} />
          </View>
        </View>
        <Pressable onPress={onLogout} accessibilityRole="button" accessibilityLabel={logoutLabel} style={[styles.logout, { backgroundColor: ivra.dangerContainer }]}>
          <AppText variant="default" style={[styles.logoutLabel, { color: readableShade(ivra.danger, ivra.dangerContainer) }]}>{logoutLabel}</AppText>
        </Pressable>
      </View>
      <ShopNameRow />
    </AppCard>
  );
}

function _StatBadge({ value, caption }: { value: number; caption: string }) {
  const { ivra } = useAppTheme();
  return (
    <View style={[styles.badge, { backgroundColor: ivra.pageBackground }]} accessible accessibilityLabel={`${value} ${caption}`}>
      <AppText variant="default" style={[styles.badgeValue, { color: ivra.textPrimary }]}>{value}</AppText>
      <Text style={[styles.badgeCaption, { color: ivra.textSecondary }]}>{caption}</Text>
    </View>
  );
}

/** Nobody signed in: a neutral avatar, the guest title and a hint; no action. */
export function GuestCard({ title, hint }: { title: string; hint: string }) {
  const { ivra } = useAppTheme();
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: ivra.pageBackground }]}>
          <Text style={styles.guestAvatar}>👤</Text>
        </View>
        <View style={styles.grow}>
          <AppText variant="default" style={[styles.name, { color: ivra.textPrimary }]}>{title}</AppText>
          <Text style={[styles.hint, { color: ivra.textSecondary }]}>{hint}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  card: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 22, fontWeight: '800' },
  guestAvatar: { fontSize: 24 },
  name: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 12, marginTop: 2 },
  badges: { flexDirection: 'row', gap: 8, marginTop: 8 },
  badge: { flexDirection: 'row', alignItems: 'baseline', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  badgeValue: { fontSize: 13, fontWeight: '700' },
  badgeCaption: { fontSize: 11 },
  logout: { borderRadius: RADIUS.pill, paddingHorizontal: 12, paddingVertical: 6 },
  logoutLabel: { fontSize: 12, fontWeight: '700' },
});
