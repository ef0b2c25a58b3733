/*
 * Puts the Rates tab together and owns the state its parts share: the amount text, whether the
 * calculator is open, and which converter side is being picked. Taps in the header, converter and
 * list header come up as callbacks that present one of three bottom sheets, and a pick goes from
 * its sheet to the currency provider, from where the converter reads it. The sheets' contents load
 * lazily and their hosts mount after the first frame, so the page can draw without them. The first
 * load of rates is started here as well.
 */
import { memo, Suspense, useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shortestDouble } from '../../models/formats';
import { useAppState, useCurrency, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppSheet, useDeferredPresent, type AppSheetHandle } from '../common/app_sheet';
import { AppText } from '../common/app_text';
import { deferredComponent } from '../common/deferred_component';
import { useAfterFirstFrame } from '../common/first_frame';
import { MIN_TOUCH } from '../common/touch_target';
import { CalcPanel } from './calc_panel';
import { AmountText, ConverterCard, type ConverterSide } from './converter_card';
import { CurrencyHeader } from './currency_header';
import { RateListArea } from './rate_list';

// The sheet contents use the sheet library's lists and inputs, so they come with the sheets.
const _sheets = () => import('../../deferred');
/**
 * The three components name the same import, and a module is loaded once however often it is
 * imported, so whichever is asked for first brings in the code for all.
 */
const SourcePicker = deferredComponent(() => _sheets().then((m) => m.SourcePicker));
const PickSheet = deferredComponent(() => _sheets().then((m) => m.PickSheet));
const ManageSheet = deferredComponent(() => _sheets().then((m) => m.ManageSheet));
/**
 * Used for preloading: a new deferred sheet left out of this list would still work, but would
 * begin loading when first rendered.
 */
const _SHEET_CONTENTS = [SourcePicker, PickSheet, ManageSheet];

/** An `AppSheet` whose content may still be on its way. */
function _RatesSheet({
  sheetRef,
  label,
  children,
}: {
  sheetRef: Ref<AppSheetHandle>;
  label: string;
  children: ReactNode;
}) {
  // Suspense sits inside the sheet, not around it, so the sheet mounts and its handle attaches
  // while the content is still loading. Until then the sheet can open, but is empty.
  return (
    <AppSheet ref={sheetRef} label={label}>
      <Suspense fallback={null}>{children}</Suspense>
    </AppSheet>
  );
}

const _ListHeader = memo(function _ListHeader({ onManage }: { onManage: () => void }) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  return (
    <View style={styles.listHeader}>
      <AppText style={[styles.listTitle, { color: ivra.textPrimary }]} accessibilityRole="header">
        {t('currencyAllRates')}
      </AppText>
      <Pressable
        onPress={onManage}
        accessibilityRole="button"
        accessibilityLabel={t('currencyManage')}
        style={[styles.manageChip, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
      >
        <AppIcon name="tune-variant" size={16} color={ivra.textPrimary} />
        <AppText style={[styles.manageText, { color: ivra.textPrimary }]}>{t('currencyManage')}</AppText>
      </Pressable>
    </View>
  );
});

/** The pick sheet for one converter side, following that side's current code. */
function _PickSheetHost({ side, onPick }: { side: ConverterSide; onPick: (code: string) => void }) {
  const { language } = useTexts();
  // Read live from the provider, so the marked code follows both a change of side and a swap.
  const currentCode = useCurrency((c) => (side === 'from' ? c.fromCurrency : c.toCurrency));
  return <PickSheet currentCode={currentCode} language={language} onPick={onPick} />;
}

/** The Rates tab: header, optional calculator, converter, and the list of chosen currencies. */
export function CurrencyPage() {
  const { currency } = useAppState();
  const { t } = useTexts();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The initialiser runs once and the setter is not kept, so one instance lasts as long as the
  // page. A new object on each render would lose the typed text.
  const [amountText] = useState(() => new AmountText());
  // Closing the calculator unmounts its panel, so state held inside the panel does not outlast a
  // close.
  const [showCalc, setShowCalc] = useState(false);
  const [pickSide, setPickSide] = useState<ConverterSide>('from');
  // The sheets' hosts are no part of the first frame: a sheet asked for before they mount (a tap on
  // the first frame) opens once they do.
  const afterFirstFrame = useAfterFirstFrame();
  // `attach` goes to the sheet as its ref and `handle` is what the callbacks use. The handle
  // exists before the sheet does, which is how an early `present` can be kept until the sheet
  // mounts.
  const { attach: attachSource, handle: sourceSheet } = useDeferredPresent<AppSheetHandle>();
  const { attach: attachPick, handle: pickSheet } = useDeferredPresent<AppSheetHandle>();
  const { attach: attachManage, handle: manageSheet } = useDeferredPresent<AppSheetHandle>();

  // The first load runs once, after the first frame; nothing else fetches on its own.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    // Set before the load starts, not when it ends, so the effect running again during a slow
    // first load does not start a second one.
    loadStarted.current = true;
    void currency.load();
  }, [currency]);
  // Ready before a sheet is asked for (the bundle is already being fetched for the other tabs).
  useEffect(() => _SHEET_CONTENTS.forEach((content) => content.preload()), []);

  const toggleCalc = useCallback(() => setShowCalc((open) => !open), []);
  const openSourcePicker = useCallback(() => sourceSheet.present(), [sourceSheet]);
  const closeSourcePicker = useCallback(() => sourceSheet.dismiss(), [sourceSheet]);
  const openManage = useCallback(() => manageSheet.present(), [manageSheet]);
  const closeManage = useCallback(() => manageSheet.dismiss(), [manageSheet]);
  const openPick = useCallback(
    (side: ConverterSide) => {
      // The side is stored before the sheet is presented, because the one pick sheet serves both
      // sides and takes its current code from this state.
      setPickSide(side);
      pickSheet.present();
    },
    [pickSheet],
  );
  const pick = useCallback(
    (code: string) => {
      // `pickSide` has to stay in the dependency list: with a stale callback, a code picked for
      // the to side would replace the from currency.
      if (pickSide === 'from') currency.setFromCurrency(code);
      else currency.setToCurrency(code);
      pickSheet.dismiss();
    },
    [currency, pickSide, pickSheet],
  );
  const takeCalcResult = useCallback(
    (value: number) => {
      // Both writes are needed, since setting the text does not reach the provider. The provider
      // gets the number itself, not one parsed back from the text: a result of 12.5 puts '12.5' in
      // the field and 12.5 in the provider.
      amountText.setText(shortestDouble(value));
      currency.setFromAmount(value);
    },
    [amountText, currency],
  );

  // The sheets are siblings of the scroll view, so they do not scroll with the page.
  // `keyboardShouldPersistTaps` set to 'handled' lets a button, such as swap, take a tap while the
  // amount's keyboard is open, instead of the tap only closing the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: theme.ivra.pageBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <CurrencyHeader calcOpen={showCalc} onToggleCalc={toggleCalc} onPickSource={openSourcePicker} />
        {showCalc && <CalcPanel onResult={takeCalcResult} />}
        <ConverterCard amountText={amountText} onPick={openPick} />
        <_ListHeader onManage={openManage} />
        <RateListArea />
        <View style={styles.tail} />
      </ScrollView>
      {afterFirstFrame && (
        <>
          <_RatesSheet sheetRef={attachSource} label={t('currencySelectSource')}>
            <SourcePicker onClose={closeSourcePicker} />
          </_RatesSheet>
          <_RatesSheet sheetRef={attachPick} label={t('a11yPickSheet')}>
            <_PickSheetHost side={pickSide} onPick={pick} />
          </_RatesSheet>
          <_RatesSheet sheetRef={attachManage} label={t('currencyManage')}>
            <ManageSheet onClose={closeManage} />
          </_RatesSheet>
        </>
      )}
    </View>
  );
}

/**
 * `content` has horizontal padding only; the top padding depends on the device's safe area and is
 * added at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: SPACE.md },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: SPACE.xxs },
  listTitle: { fontSize: FONT_SIZE.heading, fontWeight: '700' },
  manageChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxsPlus,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: SPACE.xsPlus,
    minHeight: MIN_TOUCH,
  },
  manageText: { fontSize: FONT_SIZE.label, fontWeight: '600' },
  // Lets the last row scroll clear of the tab bar.
  tail: { height: 100 },
});
