package app.norvel.mobile;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The encrypted key-value store: each value is sealed with AES-GCM under a key that lives in the Android
 * Keystore and never leaves it, with the entry's name as associated data so sealed values cannot be swapped
 * between entries. The sealed values sit in the app's private preferences.
 */
@CapacitorPlugin(name = "NorvelSecureStorage")
public class SecureStoragePlugin extends Plugin {

    static final String FILE = "norvel_secure_store";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "norvel_secure_store_key";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;
    /** The code the web side reads as "the value is there but cannot be opened". */
    private static final String UNREADABLE = "UNREADABLE";

    private SharedPreferences values() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    // Plugin calls arrive one at a time on the plugin thread, and the web side queues them, so the key is
    // never created twice.
    private SecretKey key() throws GeneralSecurityException, java.io.IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        KeyStore.Entry entry = store.getEntry(KEY_ALIAS, null);
        if (entry instanceof KeyStore.SecretKeyEntry) return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private String requiredKey(PluginCall call) {
        String name = call.getString("key");
        if (name == null || name.isEmpty()) {
            call.reject("A key is required");
            return null;
        }
        return name;
    }

    @PluginMethod
    public void get(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        String sealed = values().getString(name, null);
        JSObject result = new JSObject();
        if (sealed == null) {
            result.put("value", JSObject.NULL);
            call.resolve(result);
            return;
        }
        try {
            byte[] bytes = Base64.decode(sealed, Base64.NO_WRAP);
            if (bytes.length <= IV_BYTES) throw new GeneralSecurityException("Too short");
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, Arrays.copyOfRange(bytes, 0, IV_BYTES)));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] plain = cipher.doFinal(bytes, IV_BYTES, bytes.length - IV_BYTES);
            result.put("value", new String(plain, StandardCharsets.UTF_8));
            call.resolve(result);
        } catch (IllegalArgumentException | GeneralSecurityException error) {
            // Altered, or sealed with a key that is gone (a reset Keystore, a restored copy).
            call.reject("The stored value cannot be opened", UNREADABLE, error);
        } catch (java.io.IOException | RuntimeException error) {
            // The Keystore itself failed: the value may open next time, so it is not reported as unreadable.
            call.reject("The store could not be read", error);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("A value is required");
            return;
        }
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            // The Keystore picks a fresh random nonce for every encryption.
            cipher.init(Cipher.ENCRYPT_MODE, key());
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] iv = cipher.getIV();
            byte[] data = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] sealed = ByteBuffer.allocate(iv.length + data.length).put(iv).put(data).array();
            // commit, not apply: the call resolves only once the value is on disk.
            if (!values().edit().putString(name, Base64.encodeToString(sealed, Base64.NO_WRAP)).commit()) {
                call.reject("The value could not be written");
                return;
            }
            call.resolve();
        } catch (GeneralSecurityException | java.io.IOException | RuntimeException error) {
            call.reject("The value could not be sealed", error);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        if (!values().edit().remove(name).commit()) {
            call.reject("The value could not be removed");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void keys(PluginCall call) {
        JSObject result = new JSObject();
        result.put("keys", new JSArray(values().getAll().keySet()));
        call.resolve(result);
    }
}
