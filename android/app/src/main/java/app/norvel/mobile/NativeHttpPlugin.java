package app.norvel.mobile;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.ProtocolException;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The request layer's native road: unlike the web view's fetch it may set "user-agent", and it hands the
 * reply's bytes back exactly as they came (base64), whatever their type or status. Failures are rejected
 * with the request layer's own kinds: "socket", "protocol" or "format".
 */
@CapacitorPlugin(name = "NorvelHttp")
public class NativeHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();

    @PluginMethod
    public void userAgent(PluginCall call) {
        JSObject result = new JSObject();
        String agent = System.getProperty("http.agent");
        result.put("userAgent", agent == null || agent.isEmpty() ? JSObject.NULL : agent);
        call.resolve(result);
    }

    @PluginMethod
    public void request(PluginCall call) {
        executor.execute(() -> send(call));
    }

    /** Drops a request the web side gave up on (time-out, a closed transfer). */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        HttpURLConnection connection = id == null ? null : running.remove(id);
        if (connection != null) connection.disconnect();
        call.resolve();
    }

    private void send(PluginCall call) {
        String id = call.getString("id", "");
        String method = call.getString("method", "GET");
        HttpURLConnection connection = null;
        try {
            URL url = new URL(call.getString("url", ""));
            String scheme = url.getProtocol();
            if (!"https".equals(scheme) && !"http".equals(scheme)) throw new MalformedURLException("Not a web address");
            connection = (HttpURLConnection) url.openConnection();
            running.put(id, connection);
            connection.setRequestMethod(method);
            connection.setUseCaches(false);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            String body = call.getString("body");
            // A GET with an output stream would silently turn into a POST.
            if (body != null && !"GET".equals(method) && !"HEAD".equals(method)) {
                byte[] bytes = Base64.decode(body, Base64.NO_WRAP);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            if (status < 0) throw new ProtocolException("Not an HTTP reply");
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("reasonPhrase", connection.getResponseMessage());
            result.put("headers", replyHeaders(connection));
            result.put("body", Base64.encodeToString(readBody(connection, status), Base64.NO_WRAP));
            call.resolve(result);
        } catch (MalformedURLException | IllegalArgumentException | IllegalStateException error) {
            call.reject(String.valueOf(error.getMessage()), "format", error);
        } catch (ProtocolException error) {
            call.reject(String.valueOf(error.getMessage()), "protocol", error);
        } catch (IOException error) {
            call.reject(String.valueOf(error.getMessage()), "socket", error);
        } catch (RuntimeException error) {
            // Whatever else breaks, the call must end, or the web side would wait for ever.
            call.reject(String.valueOf(error.getMessage()), "socket", error);
        } finally {
            running.remove(id);
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16384];
            for (int read; (read = stream.read(buffer)) != -1; ) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }

    private static JSObject replyHeaders(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // The status line comes under no name.
            if (entry.getKey() == null) continue;
            headers.put(entry.getKey().toLowerCase(java.util.Locale.ROOT), TextUtils.join(", ", entry.getValue()));
        }
        return headers;
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        for (HttpURLConnection connection : running.values()) connection.disconnect();
        running.clear();
        super.handleOnDestroy();
    }
}
