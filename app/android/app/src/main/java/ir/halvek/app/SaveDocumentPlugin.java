package ir.halvek.app;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.provider.DocumentsContract;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;

/**
 * The system's create-document dialog: the user picks where the file goes, then the bytes are written
 * there. Resolves with the document's URI, or with no URI when the user cancelled.
 */
@CapacitorPlugin(name = "SaveDocument")
public class SaveDocumentPlugin extends Plugin {

    @PluginMethod
    public void create(PluginCall call) {
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType");
        if (fileName == null || mimeType == null || call.getString("data") == null) {
            call.reject("Error: fileName, mimeType and data are required");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, fileName);
        startActivityForResult(call, intent, "created");
    }

    @ActivityCallback
    private void created(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        Uri uri = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            getBridge().releaseCall(call);
            call.resolve(new JSObject());
            return;
        }
        // Off the main thread: a document provider may be slow (a cloud drive).
        getBridge().execute(() -> write(call, uri));
    }

    private void write(PluginCall call, Uri uri) {
        getBridge().releaseCall(call);
        try {
            byte[] bytes = Base64.decode(call.getString("data"), Base64.DEFAULT);
            try (OutputStream out = getContext().getContentResolver().openOutputStream(uri)) {
                if (out == null) throw new IOException("no output stream");
                out.write(bytes);
            }
            JSObject answer = new JSObject();
            answer.put("uri", uri.toString());
            call.resolve(answer);
        } catch (Exception e) {
            // The dialog already created the document: an empty file would look like a saved one.
            try {
                DocumentsContract.deleteDocument(getContext().getContentResolver(), uri);
            } catch (Exception ignored) {
                // Not every provider deletes; the failure is reported either way.
            }
            call.reject("Error: the file could not be written", e);
        }
    }
}
