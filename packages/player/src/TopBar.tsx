import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable, type ValueNotifier } from '@studora/toolkit';

import { CaptionsMenu, TranscriptButton } from './captions/CaptionsMenu';
import type { PlayerCaptionsControls } from './captions/playerCaptionsTypes';
import { ControlsVisibility } from './ControlsVisibility';
import { SpeedControl } from './SpeedControl';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

export interface TopBarProps {
  controllerWrapper: VideoControllerWrapper;
  showControllers: ValueNotifier<boolean>;
  /** The status bar's height as the bar sees it; 0 below a page's own title bar. */
  topInset?: number;
  /** The speeds to offer; without them the bar has no speed control. */
  speeds?: readonly number[];
  speed?: number;
  onSpeedChange?(speed: number): void;
  /** The captions and transcript controls; without languages the bar has neither. */
  captions?: PlayerCaptionsControls;
  /** The controls stay until hidden: the bar offers "Hide controls". */
  canHide?: boolean;
  /** The student's "Always show controls", offered as a switch with `onAlwaysShowChange`. */
  alwaysShow?: boolean;
  onAlwaysShowChange?(on: boolean): void;
}

/** The left part: a back arrow (decorative; the page's own title bar pops) and the title. */
export function buildLeading(displayName: string | null) {
  return (
    <View style={styles.leading}>
      {/* Its tap does nothing, so screen readers and the keyboard skip it. */}
      <Pressable onPress={() => {}} accessible={false} focusable={false} aria-hidden>
        <MaterialIcons
          name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
          size={24}
          color="#FFFFFF"
        />
      </Pressable>
      <View style={styles.gap} />
      <View style={styles.titleColumn}>
        {displayName !== null ? (
          <Text testID="player.title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {displayName}
          </Text>
        ) : null}
      </View>
      <View style={styles.gap} />
    </View>
  );
}

/** A fresh show restarts the timer that hides the controls, so a choice is not cut short. */
function showAgain(showControllers: ValueNotifier<boolean>): void {
  showControllers.value = false;
  showControllers.value = true;
}

/** The top bar's menus; at most one is open, so that two never lie on top of each other. */
type TopBarMenu = 'captions' | 'speed';

/** The strip along the top edge, shown only while the controls are. */
export function TopBar(props: TopBarProps) {
  useListenable(props.showControllers);
  // Its controls go with the controls that hid, an open menu with them.
  return props.showControllers.value ? <TopBarShown {...props} /> : null;
}

function TopBarShown({
  controllerWrapper,
  showControllers,
  topInset = 0,
  speeds,
  speed = 1,
  onSpeedChange,
  captions,
  canHide = false,
  alwaysShow,
  onAlwaysShowChange,
}: TopBarProps) {
  const [openMenu, setOpenMenu] = useState<TopBarMenu | null>(null);
  const menuProps = (menu: TopBarMenu) => ({
    open: openMenu === menu,
    onOpenChange: (open: boolean) => setOpenMenu(open ? menu : null),
  });
  const interact = () => showAgain(showControllers);
  const hasCaptions = captions !== undefined && captions.languages.length > 0;
  return (
    <View testID="player.topBar" style={[styles.bar, { paddingTop: topInset }]}>
      <View style={styles.left}>{buildLeading(controllerWrapper.dataSource.displayName)}</View>
      <View style={styles.right}>
        {hasCaptions ? (
          <CaptionsMenu captions={captions} onInteract={interact} {...menuProps('captions')} />
        ) : null}
        {hasCaptions ? <TranscriptButton captions={captions} onInteract={interact} /> : null}
        <ControlsVisibility
          showControllers={showControllers}
          canHide={canHide}
          alwaysShow={alwaysShow}
          onAlwaysShowChange={onAlwaysShowChange}
        />
        {speeds && speeds.length > 0 ? (
          <SpeedControl
            speed={speed}
            speeds={speeds}
            onChange={(next) => onSpeedChange?.(next)}
            onInteract={interact}
            {...menuProps('speed')}
          />
        ) : (
          <View />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 2, paddingRight: 2, paddingBottom: 0 },
  left: { flex: 7, alignItems: 'flex-start', justifyContent: 'center' },
  right: { flex: 3, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  leading: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  gap: { width: 8 },
  titleColumn: { flexShrink: 1, alignItems: 'flex-start' },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '400', letterSpacing: 0.15 },
});
