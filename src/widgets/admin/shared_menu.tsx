import React, { memo, useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { PopupMenu, PopupMenuItem, type ActionMenuItem } from '../../components';
import { palette } from '../../theme';
import { RowIconButton } from './row_icon_button';

type Frame = { x: number; y: number; width: number; height: number };

interface MenuRequest {
  /** The button's test id; each item gets it with "-" and its key. */
  testID: string;
  items: readonly ActionMenuItem[];
  frame: Frame | null;
}

/** Opens the one menu under a button, with that button's items. */
export type OpenMenu = (anchor: View | null, testID: string, items: readonly ActionMenuItem[]) => void;

/**
 * One "Amallar" menu for every row of a long list: a row's button asks for it with its items, so a
 * row carries no menu layer of its own. While `disabled`, the menu is closed.
 */
export function useSharedMenu(disabled: boolean): { open: OpenMenu; menu: React.ReactElement } {
  const [request, setRequest] = useState<MenuRequest | null>(null);
  const open = useCallback<OpenMenu>((anchor, testID, items) => {
    const asked: MenuRequest = { testID, items, frame: null };
    setRequest(asked);
    // Shown once the button's place is known, so the menu never jumps.
    anchor?.measureInWindow((x, y, width, height) =>
      setRequest((now) => (now === asked ? { ...asked, frame: { x, y, width, height } } : now)),
    );
  }, []);
  const hide = useCallback(() => setRequest(null), []);
  const menu = (
    <PopupMenu
      open={request !== null && !disabled}
      frame={request?.frame ?? null}
      onDismiss={hide}
      width={200}
      rows={request?.items.length ?? 0}
      label="Amallar"
    >
      {request?.items.map((item) => (
        <PopupMenuItem
          key={item.key}
          label={item.label}
          icon={item.icon}
          color={item.destructive ? palette.error : palette.ink}
          testID={`${request.testID}-${item.key}`}
          onPress={() => {
            hide();
            item.onPress();
          }}
        />
      ))}
    </PopupMenu>
  );
  return { open, menu };
}

export interface MenuButtonProps {
  disabled: boolean;
  testID: string;
  /** Called with the button's holder, for the menu to open under it. */
  onPress: (anchor: View | null) => void;
}

/** The three-dot button that opens the shared menu. */
export const MenuButton = memo(function MenuButton({ disabled, testID, onPress }: MenuButtonProps) {
  const anchor = useRef<View>(null);
  return (
    <View ref={anchor} collapsable={false}>
      <RowIconButton
        icon="dots-vertical"
        label="Amallar"
        color={palette.inkSoft}
        disabled={disabled}
        onPress={() => onPress(anchor.current)}
        testID={testID}
      />
    </View>
  );
});
