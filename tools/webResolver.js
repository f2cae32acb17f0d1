// On the web `react-native` is react-native-web. Its entry is resolved to a facade that reaches each
// export on its first use (tools/reactNativeWebFacade.js writes it), so a screen runs only the
// components it draws.
const path = require('path');

const FACADE = path.join(__dirname, 'web/reactNativeWeb.js');
// what an import of `react-native` becomes on the web, before and after the preset's rewrite
const ENTRY = new Set([
  'react-native',
  'react-native/index',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
]);

function withLazyReactNativeWeb(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest: (context, moduleName, platform) => {
        if (platform === 'web' && ENTRY.has(moduleName)) return { type: 'sourceFile', filePath: FACADE };
        return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
      },
    },
  };
}

module.exports = { FACADE, withLazyReactNativeWeb };
