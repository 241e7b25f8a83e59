import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Menu } from 'react-native-paper';

import { AppText, palette } from '../theme';
import { IconAction } from './icon_action';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  testID?: string;
}

/** A three-dot button that opens a menu of actions; choosing one closes the menu first. */
export function ActionMenu({ items, disabled = false, label = 'Amallar', testID }: ActionMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.white }}
      anchor={
        <IconAction icon="dots-vertical" label={label} color={palette.inkSoft} disabled={disabled} onPress={() => setOpen(true)} testID={testID} />
      }
    >
      {items.map((item) => {
        const colour = item.destructive ? palette.error : palette.ink;
        return (
          <Menu.Item
            key={item.key}
            title={item.label}
            testID={testID ? `${testID}-${item.key}` : undefined}
            leadingIcon={({ size }) => <MaterialCommunityIcons name={item.icon} size={size} color={colour} />}
            titleStyle={AppText.body({ size: 15, color: colour })}
            onPress={() => {
              setOpen(false);
              item.onPress();
            }}
          />
        );
      })}
    </Menu>
  );
}
