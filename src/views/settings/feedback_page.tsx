/*
 * Collects a piece of feedback and sends it through a chosen channel, telling the user how it
 * went. The category, channel and trimmed contact form a heading, the heading decides how much
 * room the content has, and that room decides whether sending is allowed. Sending may pause on a
 * yes/no question, which is wrapped in a promise that the dialog's answer settles. One dialog slot
 * serves both the question and the final notice. Two refs carry the page's lifetime into the
 * asynchronous part, so that leaving the page answers an open question with no and silences the
 * result.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../providers/app_state';
import {
  FeedbackChannel,
  feedbackContentRoom,
  useFeedbackSend,
  type FeedbackHeading,
} from '../../providers/feedback_send';
import type { PlainKey, Texts } from '../../providers/strings';
import { FIXED_COLORS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { AppIcon, toolkitIcon, type AppIconName } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { submitOnEnter } from '../common/enter_submit';
import { useModalLayer } from '../common/modal_layer';
import { useRootNavigation } from '../common/navigation';
import { MIN_TOUCH } from '../common/touch_target';
import { ContactTypeSheet } from './contact_type_sheet';
import { FeedbackDialog, type FeedbackDialogSpec } from './feedback_dialog';
import { ContentCounter, FormSectionLabel, SelectableTile, SendButton } from './feedback_parts';

/**
 * The category state is an index into this table, and the first entry is the one chosen at the
 * start. The translated text of the key is what goes into the heading, not the key itself.
 */
const CATEGORIES: readonly { key: PlainKey; icon: AppIconName; colour: string }[] = [
  { key: 'feedback_cat_suggestion', icon: 'lightbulb-outline', colour: '#6366F1' },
  { key: 'feedback_cat_help', icon: 'help-circle-outline', colour: FIXED_COLORS.positive },
  { key: 'feedback_cat_issue', icon: 'bug-outline', colour: FIXED_COLORS.danger },
  { key: 'feedback_cat_collaboration', icon: 'handshake-outline', colour: '#A855F7' },
];

/** A label entry starting with "feedback_" is a text key; any other is shown as it stands. */
const CONTACT_TYPES: readonly { label: string; placeholder: string }[] = [
  { label: 'WeChat', placeholder: 'feedback_ph_wechat' },
  { label: 'feedback_contact_phone', placeholder: 'feedback_ph_phone' },
  { label: 'feedback_contact_email', placeholder: 'feedback_ph_email' },
  { label: 'Telegram', placeholder: '@username' },
  { label: 'WhatsApp', placeholder: '+86 ...' },
  { label: 'LINE', placeholder: 'LINE ID' },
];

/**
 * The order here is the order of the tiles, and channelIndex points into it, so the first entry is
 * the default channel.
 */
const CHANNELS: readonly { channel: FeedbackChannel; key: PlainKey; icon: AppIconName; colour: string }[] = [
  { channel: FeedbackChannel.feishu, key: 'feedback_ch_feishu', icon: 'leaf', colour: FIXED_COLORS.positive },
  { channel: FeedbackChannel.telegram, key: 'feedback_ch_telegram', icon: 'earth', colour: '#3B82F6' },
];

/**
 * Shared by the text style and the height limits of the content field, so that the field's height
 * stays a whole number of lines.
 */
const CONTENT_LINE_HEIGHT = 22;
/**
 * The field grows from 4 lines (4 × 22 = 88) to 6 lines (6 × 22 = 132); longer text scrolls inside
 * it.
 */
const CONTENT_MAX_LINES = 6;

function _localized(t: Texts, entry: string): string {
  return entry.startsWith('feedback_') ? t(entry as PlainKey) : entry;
}

/**
 * The index must lie inside CONTACT_TYPES, as there is no fallback; it comes from the initial 0 or
 * from a row the picker built out of the same table.
 */
const _contactLabel = (t: Texts, index: number) => _localized(t, CONTACT_TYPES[index].label);
const _contactPlaceholder = (t: Texts, index: number) => _localized(t, CONTACT_TYPES[index].placeholder);

/** The full-screen feedback form: category, content, optional contact, channel, send. */
export function FeedbackPage() {
  const { t } = useTexts();
  const theme = useAppTheme();
  const { ivra } = theme;
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();

  const [category, setCategory] = useState(0);
  const [contactType, setContactType] = useState(0);
  const [channelIndex, setChannelIndex] = useState(0);
  // While sending is true, canSend is false, which keeps a second send from starting through the
  // button or the Enter key.
  const { sending, send } = useFeedbackSend();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dialog, setDialog] = useState<FeedbackDialogSpec | null>(null);

  // Results that arrive after the screen has closed are dropped.
  const open = useRef(true);
  // Holds the answer function of the question now on screen, and null when none is waiting. It is
  // a ref so that the unmount cleanup, created on the first render, still reaches the latest one.
  const pendingAnswer = useRef<((yes: boolean) => void) | null>(null);
  useEffect(
    () => () => {
      // Cleared before the pending question is settled, so the send that resumes from that answer
      // finds the page closed and shows no notice.
      open.current = false;
      // Without this the promise would stay unsettled after the page has gone, and the send
      // awaiting it would never finish.
      pendingAnswer.current?.(false);
    },
    [],
  );

  // Used by the close button, by the modal layer and as the follow-up of the success notice.
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Escape closes the page like its close button (the root stack sees to the browser's Back).
  const page = useRef<View>(null);
  useModalLayer(page, close);
  const closeDialog = useCallback(() => setDialog(null), []);

  // Replaces whatever is in the dialog slot. The followUp runs only when the notice is closed by
  // its button, not when it is dismissed in another way.
  const _showDialog = (title: string, body?: string, followUp?: () => void) =>
    setDialog({ kind: 'notice', title, body, confirmLabel: t('confirm'), followUp });

  // A page closed meanwhile asks nothing: the answer is no.
  const _showConfirmDialog = (title: string, body: string, yesLabel: string) =>
    new Promise<boolean>((resolve) => {
      // The unmount cleanup has already run at this point, so an answer stored now would have
      // nobody left to settle it.
      if (!open.current) return resolve(false);
      // Empties the ref before resolving, so the cleanup does not answer a question that the user
      // has already settled. FeedbackDialog calls this for both buttons and for any other way of
      // closing.
      const answer = (yes: boolean) => {
        pendingAnswer.current = null;
        resolve(yes);
      };
      // Stored before the dialog is shown, so the question can be settled from the moment it is
      // waiting.
      pendingAnswer.current = answer;
      setDialog({ kind: 'confirm', title, body, yesLabel, noLabel: t('cancel'), answer });
    });

  // The same translated label appears on the picker button and is sent with the contact, so the
  // message names the type in the user's current language.
  const contactLabel = _contactLabel(t, contactType);
  // The two TextInputs are plain React Native fields, not AppText, so the theme's font has to be
  // given to them directly.
  const fieldFont = theme.fonts.bodyLarge.fontFamily;
  const channel = CHANNELS[channelIndex].channel;
  const categoryText = t(CATEGORIES[category].key);
  // Trimmed once here: a contact of spaces alone counts as empty and is left out of the heading,
  // together with its type label.
  const contactText = contact.trim();
  // Memoised on its parts because room is computed from this object. Typing in the content field
  // leaves it unchanged, while a new category, channel, contact or language builds a new one and
  // the room is worked out again.
  const heading = useMemo<FeedbackHeading>(
    () => ({
      category: categoryText,
      channel,
      contact: contactText === '' ? undefined : { label: contactLabel, value: contactText },
    }),
    [channel, categoryText, contactLabel, contactText],
  );
  // The room left for the content in one message of the chosen channel, with the other parts as sent.
  const room = useMemo(() => feedbackContentRoom(heading), [heading]);
  // Measured on the trimmed text because that is what gets sent; '  hi  ' counts as 2. The length
  // is in UTF-16 units, so an emoji may count as two or more.
  const used = content.trim().length;
  // With a room of 500, 500 characters can be sent and 501 cannot. If the heading leaves a room of
  // zero or less, no content passes, since used must be above 0 and at most room.
  const canSend = used > 0 && used <= room && !sending;

  const _sendFeedback = async () => {
    // Enter in the contact field calls this directly and does not pass through the button's
    // disabled state, so the check is needed here too.
    if (!canSend) return;
    // The callback lets the sender ask the user before going on; it resolves to true only for the
    // yes button. FeedbackDialog closes itself before it answers, so a result notice set after the
    // answer is not wiped out by that closing.
    const outcome = await send(heading, content.trim(), () =>
      _showConfirmDialog(t('feedback_warn_title'), t('feedback_warn_message'), t('feedback_warn_continue')),
    );
    // The user may have left during the await. Without this check a late success could lead to a
    // notice, and a goBack, for a page that is no longer there.
    if (!open.current) return;
    // An outcome other than these three ends without a notice, and the form stays as it was. The
    // text is not cleared on failure, so the user can try again.
    if (outcome === 'blocked') _showDialog(t('feedback_blocked_title'), t('feedback_blocked_message'));
    else if (outcome === 'sent') _showDialog(t('feedback_success'), undefined, close);
    else if (outcome === 'failed') _showDialog(t('feedback_error'));
  };

  return (
    <View ref={page} style={[styles.fill, { backgroundColor: ivra.pageBackground, paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <IconButton
          icon={toolkitIcon('close')}
          iconColor={ivra.topBarIcon}
          onPress={close}
          accessibilityLabel={t('close')}
          style={styles.close}
        />
        <AppText variant="displayMedium" style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {t('feedback_title')}
        </AppText>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.subtitle}>
          <AppIcon name="email-outline" size={14} color={ivra.textSecondary} />
          <AppText variant="default" style={[styles.subtitleText, { color: ivra.textSecondary }]}>
            {t('feedback_subtitle')}
          </AppText>
        </View>

        <FormSectionLabel text={t('feedback_type')} />
        <AppCard padding={12}>
          <View style={styles.grid}>
            {CATEGORIES.map((entry, index) => (
              <SelectableTile
                key={entry.key}
                icon={entry.icon}
                label={t(entry.key)}
                colour={entry.colour}
                selected={index === category}
                onPress={() => setCategory(index)}
                style={styles.chip}
              />
            ))}
          </View>
        </AppCard>

        <FormSectionLabel text={t('feedback_content_label')} />
        <AppCard padding={14}>
          <TextInput
            value={content}
            onChangeText={setContent}
            placeholder={t('feedback_content')}
            placeholderTextColor={ivra.fieldHint}
            multiline
            scrollEnabled
            textAlignVertical="top"
            accessibilityLabel={t('feedback_content_label')}
            style={[styles.content, { color: ivra.textPrimary, fontFamily: fieldFont }]}
          />
        </AppCard>
        <ContentCounter
          used={used}
          room={room}
          label={t('feedbackCharacters')}
          tooLongText={t('feedbackTooLong', { count: used - room })}
        />

        <FormSectionLabel text={t('feedback_contact')} />
        <AppCard padding={10}>
          <View style={styles.contactRow}>
            <Pressable
              onPress={() => setPickerOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={contactLabel}
              accessibilityHint={t('feedback_contact')}
              style={[styles.contactType, { backgroundColor: ivra.pageBackground }]}
            >
              <AppText variant="default" style={[styles.contactTypeLabel, { color: ivra.textPrimary }]}>
                {contactLabel}
              </AppText>
              <AppIcon name="chevron-down" size={16} color={ivra.textSecondary} />
            </Pressable>
            <TextInput
              value={contact}
              onChangeText={setContact}
              placeholder={_contactPlaceholder(t, contactType)}
              placeholderTextColor={ivra.fieldHint}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={t('feedback_contact')}
              {...submitOnEnter(() => void _sendFeedback())}
              style={[styles.contactField, { color: ivra.textPrimary, fontFamily: fieldFont }]}
            />
          </View>
        </AppCard>

        <FormSectionLabel text={t('feedback_channel')} />
        <AppCard padding={12}>
          <View style={styles.channels}>
            {CHANNELS.map((entry, index) => (
              <SelectableTile
                key={entry.key}
                icon={entry.icon}
                label={t(entry.key)}
                colour={entry.colour}
                selected={index === channelIndex}
                onPress={() => setChannelIndex(index)}
                style={styles.channel}
              />
            ))}
          </View>
        </AppCard>

        <SendButton
          label={t('feedback_send')}
          enabled={canSend}
          sending={sending}
          onPress={() => void _sendFeedback()}
        />
      </ScrollView>
      {pickerOpen && (
        <ContactTypeSheet
          label={t('feedback_contact')}
          labels={CONTACT_TYPES.map((_, index) => _contactLabel(t, index))}
          selected={contactType}
          onSelect={setContactType}
          onClose={() => setPickerOpen(false)}
        />
      )}
      <FeedbackDialog spec={dialog} onClose={closeDialog} />
    </View>
  );
}

/**
 * Touch targets in the contact row and the close button take their size from MIN_TOUCH. The
 * category chips start from a basis of 45% and grow, which puts two on a line; at 50% the gap
 * between them would push the second onto the next line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.xxs, height: 56 },
  title: { flex: 1, marginLeft: SPACE.xxs },
  body: { paddingHorizontal: SPACE.mdPlus },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xxsPlus, marginTop: SPACE.xxs },
  subtitleText: { fontSize: FONT_SIZE.label },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.xsPlus },
  chip: { flexBasis: '45%', flexGrow: 1, aspectRatio: 3.2 },
  content: {
    fontSize: FONT_SIZE.bodyLarge,
    lineHeight: CONTENT_LINE_HEIGHT,
    minHeight: CONTENT_LINE_HEIGHT * 4,
    maxHeight: CONTENT_LINE_HEIGHT * CONTENT_MAX_LINES,
    padding: 0,
    borderWidth: 0,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xsPlus },
  contactType: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxs,
    paddingHorizontal: SPACE.xsPlus,
    minHeight: MIN_TOUCH,
    borderRadius: 10,
  },
  contactTypeLabel: { fontSize: FONT_SIZE.label, fontWeight: '700' },
  contactField: { flex: 1, fontSize: FONT_SIZE.bodyLarge, minHeight: MIN_TOUCH, borderWidth: 0 },
  close: { width: MIN_TOUCH, height: MIN_TOUCH },
  channels: { flexDirection: 'row', gap: SPACE.xsPlus },
  channel: { flex: 1, minHeight: 48 },
});
