package app.parlora.chatbot;

import android.content.Intent;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // With singleTask a link tapped while the app runs arrives here; the deep-link plugin reads the
    // activity's intent, so it has to be the new one before the plugins hear of it.
    @Override
    protected void onNewIntent(Intent intent) {
        setIntent(intent);
        super.onNewIntent(intent);
    }
}
