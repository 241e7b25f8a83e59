import React, { useRef } from 'react';
import { View } from 'react-native';

import { palette } from '../theme';
import type { IconName } from './icon';
import { IconAction } from './icon_action';
import { PopupMenu, PopupMenuItem, useMenuAnchor } from './popup_menu';

export interface ActionMenuItem {
  key: string;
  label: string;
  icon: IconName;
  /** Icon and text in the error colour. */
  destructive?: boolean;
  onPress: () => void;
}

export interface ActionMenuProps {
  items: readonly ActionMenuItem[];
  disabled?: boolean;
  /** Tooltip and accessibility label of the button. */
  label?: string;
  /** The button's; each item gets this with "-" and its key. */
  testID?: string;
}

/** A three-dot button that opens a menu of actions; choosing one closes the menu first. */
export function ActionMenu({ items, disabled = false, label = 'Amallar', testID }: ActionMenuProps) {
  const anchor = useRef<View>(null);
  const menu = useMenuAnchor(anchor);
  return (
    <View ref={anchor} collapsable={false}>
      <IconAction icon="dots-vertical" label={label} color={palette.inkSoft} disabled={disabled} onPress={menu.show} testID={testID} />
      <PopupMenu open={menu.open && !disabled} frame={menu.frame} onDismiss={menu.hide} width={200} rows={items.length} label={label}>
        {items.map((item) => (
          <PopupMenuItem
            key={item.key}
            label={item.label}
            icon={item.icon}
            color={item.destructive ? palette.error : palette.ink}
            testID={testID ? `${testID}-${item.key}` : undefined}
            onPress={() => {
              menu.hide();
              item.onPress();
            }}
          />
        ))}
      </PopupMenu>
    </View>
  );
}
