package app.parlora.chatbot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
