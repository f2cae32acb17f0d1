import { FlexWidget, TextWidget, type WidgetTaskHandlerProps } from 'react-native-android-widget';

import { applySavedLanguage, tr } from '@/i18n';

const DRAWN_ON = new Set(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED']);

// Until the widgets get their own faces, every widget is a tile that opens the app.
function OpenAppTile() {
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: 'moriven://' }}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        justifyContent: 'center',
        alignItems: 'center',
        backgroundColor: '#2563EB',
        borderRadius: 16,
      }}
    >
      <TextWidget text="Moriven" style={{ fontSize: 18, fontWeight: '700', color: '#FFFFFF' }} />
      <TextWidget text={tr('Open the app')} style={{ fontSize: 13, color: '#DBEAFE' }} />
    </FlexWidget>
  );
}

/** Runs for each home-screen widget event, also with no screen open; never throws. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  try {
    if (!DRAWN_ON.has(props.widgetAction)) return;
    await applySavedLanguage();
    props.renderWidget(<OpenAppTile />);
  } catch {
    // the widget keeps its last drawing
  }
}
