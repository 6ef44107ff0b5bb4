import { createRoot, type Root } from 'react-dom/client';
import { defaultSleep } from '../core/api/apiTransport';
import { appObject } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { installBrowserComposition } from './browserComposition';
import { installFeatureWiring } from './featureWiring';
import { RootApp } from './RootApp';
import { StartupErrorApp } from './StartupErrorApp';
import { main } from './startup';

let root: Root | undefined;

installBrowserComposition();
installFeatureWiring();

void main({
  bindToolkit: () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('page has no #root element');
    root = createRoot(element);
  },
  runRootApp: (locale) => root?.render(<RootApp locale={locale} />),
  runStartupErrorApp: (title, message) =>
    root?.render(
      <StartupErrorApp
        title={title}
        message={message}
        onCloseApp={() => appObject('platform').device.closeApp()}
      />,
    ),
  sleep: defaultSleep,
}).catch((error: unknown) => log(`main error: ${errorText(error)}`));
