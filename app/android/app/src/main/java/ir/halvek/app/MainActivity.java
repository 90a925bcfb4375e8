package ir.halvek.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
